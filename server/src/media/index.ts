import {
  AnalyticsCollector,
  type AnalyticsConfig,
  type AnalyticsRepository,
  MemoryAnalyticsRepository,
} from "../analytics";
import {
  type BlocklistRepository,
  type CensorConfig,
  CensorService,
  type CensorTokenRepository,
  MemoryBlocklistRepository,
  MemoryCensorTokenRepository,
} from "../censor";
import {
  type BucketConfig,
  BucketService,
  type CredentialRepository,
  MemoryCredentialRepository,
  ObjectStore,
  PublicFiles,
} from "../objects";
import { createSpeechProvider, type SpeechConfig, SpeechService } from "../speech";
import { createVisionProvider, type VisionConfig, VisionService } from "../vision";

/**
 * The settings of the media stand-ins (read with every other setting in `config.ts`), with
 * the addresses this server answers them at. Each base address is its own setting; by
 * default they all live on this server's own origin.
 */
export interface MediaConfig {
  bucket: BucketConfig;
  speech: SpeechConfig;
  vision: VisionConfig;
  censor: CensorConfig;
  analytics: AnalyticsConfig;
  /** BUCKET_BASE_URL: where the app PUTs objects. */
  bucketBaseUrl: string;
  /** CENSOR_BASE_URL: host of the censor endpoint. */
  censorBaseUrl: string;
  /** ANALYTICS_BASE_URL: the event collector. */
  analyticsBaseUrl: string;
}

/** Where the media services keep what is not a file (the database implementations replace the in-memory ones). */
export interface MediaRepositories {
  credentials: CredentialRepository;
  censorTokens: CensorTokenRepository;
  blocklist: BlocklistRepository;
  analytics: AnalyticsRepository;
}

export function memoryMediaRepositories(): MediaRepositories {
  return {
    credentials: new MemoryCredentialRepository(),
    censorTokens: new MemoryCensorTokenRepository(),
    blocklist: new MemoryBlocklistRepository(),
    analytics: new MemoryAnalyticsRepository(),
  };
}

export interface Media {
  store: ObjectStore;
  bucket: BucketService;
  files: PublicFiles;
  speech: SpeechService;
  vision: VisionService;
  censor: CensorService;
  analytics: AnalyticsCollector;
  /** Stops the speech and face workers. */
  close(): Promise<void>;
}

/** Builds every media service over one object store (bucket uploads, speech clips and public files share it). */
export function createMedia(config: MediaConfig, repositories: MediaRepositories = memoryMediaRepositories()): Media {
  const store = new ObjectStore(config.bucket.objectsDir);
  const speech = new SpeechService(config.speech, store, createSpeechProvider(config.speech));
  const vision = new VisionService(config.vision, createVisionProvider(config.vision));
  return {
    store,
    bucket: new BucketService(config.bucket, store, repositories.credentials),
    files: new PublicFiles(store),
    speech,
    vision,
    censor: new CensorService(config.censor, { tokens: repositories.censorTokens, blocklist: repositories.blocklist }),
    analytics: new AnalyticsCollector(config.analytics, repositories.analytics),
    close: async () => {
      await Promise.all([speech.close(), vision.close()]);
    },
  };
}
