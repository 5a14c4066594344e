/*
 * Wires the media services to the database: each SQL repository is built over the one `db` passed
 * in, and the services that handle files get the same `ObjectStore`. Settings arrive already read,
 * so nothing here touches the environment.
 */
import { AnalyticsCollector } from "./analytics";
import { CensorService } from "./censor";
import type { MediaConfig } from "./media_config";
import { BucketService, ObjectStore, PublicFiles } from "./objects";
import { createSpeechProvider, SpeechService } from "./speech";
import type { Db } from "./store/db";
import {
  SqlAnalyticsRepository,
  SqlBlocklistRepository,
  SqlCensorTokenRepository,
  SqlCredentialRepository,
} from "./store/media";
import { createVisionProvider, VisionService } from "./vision";

/** The media stand-ins, sharing one object store, with their records in the database. */
export interface MediaServices {
  objects: ObjectStore;
  bucket: BucketService;
  files: PublicFiles;
  speech: SpeechService;
  vision: VisionService;
  censor: CensorService;
  analytics: AnalyticsCollector;
}

/**
 * The caller supplies `db` and keeps hold of it; the result offers no method to close it.
 */
export function createMediaServices(config: MediaConfig, db: Db): MediaServices {
  // Bucket, public files and speech must receive this one instance, so that they all work on the
  // folder named by `objectsDir`.
  const objects = new ObjectStore(config.bucket.objectsDir);
  return {
    objects,
    bucket: new BucketService(config.bucket, objects, new SqlCredentialRepository(db)),
    files: new PublicFiles(objects),
    speech: new SpeechService(config.speech, objects, createSpeechProvider(config.speech)),
    vision: new VisionService(config.vision, createVisionProvider(config.vision)),
    censor: new CensorService(config.censor, {
      tokens: new SqlCensorTokenRepository(db),
      blocklist: new SqlBlocklistRepository(db),
    }),
    analytics: new AnalyticsCollector(config.analytics, new SqlAnalyticsRepository(db)),
  };
}
