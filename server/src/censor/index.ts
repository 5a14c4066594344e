export { RemoteCensor, type RemoteCensorOptions } from "./remote";
export {
  type BlockedImage,
  type BlocklistRepository,
  type CensorTokenRepository,
  MemoryBlocklistRepository,
  MemoryCensorTokenRepository,
} from "./repositories";
export { type CensorConfig, type CensorRequest, CensorService, imageContentHash } from "./service";
export { CensorErrorCode, type CensorVerdict, ConclusionType } from "./verdict";
