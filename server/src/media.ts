/*
 * Gathers the settings of five media services from one environment map and builds the services
 * from them. Settings are read first; `createMedia` then joins them with a set of repositories,
 * which a caller may pass in to replace the in-memory defaults. File bytes go through one shared
 * object store, while records go through the repositories.
 */
import {
  AnalyticsCollector,
  type AnalyticsConfig,
  type AnalyticsRepository,
  MemoryAnalyticsRepository,
  readAnalyticsConfig,
} from "./analytics";
import {
  type BlocklistRepository,
  type CensorConfig,
  CensorService,
  type CensorTokenRepository,
  MemoryBlocklistRepository,
  MemoryCensorTokenRepository,
  readCensorConfig,
} from "./censor";
import type { Env } from "./media_env";
import {
  type BucketConfig,
  BucketService,
  type CredentialRepository,
  MemoryCredentialRepository,
  ObjectStore,
  PublicFiles,
  readBucketConfig,
} from "./objects";
import { createSpeechProvider, readSpeechConfig, type SpeechConfig, SpeechService } from "./speech";
import { createVisionProvider, readVisionConfig, type VisionConfig, VisionService } from "./vision";

/** Every media setting, read from the environment with offline defaults. */
export interface MediaConfig {
  /**
   * Its `objectsDir` also places the store that speech and public files use, so changing it moves
   * more than bucket uploads.
   */
  bucket: BucketConfig;
  speech: SpeechConfig;
  vision: VisionConfig;
  censor: CensorConfig;
  analytics: AnalyticsConfig;
}

/**
 * Each reader takes its own settings from the same `env`. If one throws, the error reaches the
 * caller and no partial config is returned.
 */
export function readMediaConfig(env: Env): MediaConfig {
  return {
    bucket: readBucketConfig(env),
    speech: readSpeechConfig(env),
    vision: readVisionConfig(env),
    censor: readCensorConfig(env),
    analytics: readAnalyticsConfig(env),
  };
}

/** Where the media services keep what is not a file (the database implementations replace the in-memory ones). */
export interface MediaRepositories {
  credentials: CredentialRepository;
  censorTokens: CensorTokenRepository;
  blocklist: BlocklistRepository;
  analytics: AnalyticsRepository;
}

/**
 * Makes new instances on each call, so two `createMedia` calls that rely on this default do not
 * share repositories.
 */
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
  /** Stops the speech workers. */
  close(): Promise<void>;
}

/** Builds every media service over one object store (bucket uploads, speech clips and public files share it). */
export function createMedia(config: MediaConfig, repositories: MediaRepositories = memoryMediaRepositories()): Media {
  const store = new ObjectStore(config.bucket.objectsDir);
  // Held in a variable because `close` below must stop the same instance that is handed out.
  const speech = new SpeechService(config.speech, store, createSpeechProvider(config.speech));
  return {
    store,
    bucket: new BucketService(config.bucket, store, repositories.credentials),
    files: new PublicFiles(store),
    speech,
    vision: new VisionService(config.vision, createVisionProvider(config.vision)),
    censor: new CensorService(config.censor, { tokens: repositories.censorTokens, blocklist: repositories.blocklist }),
    analytics: new AnalyticsCollector(config.analytics, repositories.analytics),
    close: () => speech.close(),
  };
}
