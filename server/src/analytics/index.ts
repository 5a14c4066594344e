export { type AnalyticsBatchRequest, AnalyticsCollector, type AnalyticsConfig, readAnalyticsConfig } from "./collector";
export {
  type AnalyticsKind,
  type AnalyticsRecord,
  type AnalyticsRepository,
  type EventCount,
  MemoryAnalyticsRepository,
} from "./repository";
