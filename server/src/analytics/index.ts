export { type AnalyticsBatchRequest, AnalyticsCollector, type AnalyticsConfig } from "./collector";
export {
  type AnalyticsKind,
  type AnalyticsRecord,
  type AnalyticsRepository,
  type EventCount,
  MemoryAnalyticsRepository,
} from "./repository";
