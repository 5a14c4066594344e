import type { Db } from "../store/db";
import {
  SqlAnalyticsRepository,
  SqlBlocklistRepository,
  SqlCensorTokenRepository,
  SqlCredentialRepository,
} from "../store/media";
import { createMedia, type Media, type MediaConfig, type MediaRepositories } from "./index";

/** The media repositories in the database. */
export function sqlMediaRepositories(db: Db): MediaRepositories {
  return {
    credentials: new SqlCredentialRepository(db),
    censorTokens: new SqlCensorTokenRepository(db),
    blocklist: new SqlBlocklistRepository(db),
    analytics: new SqlAnalyticsRepository(db),
  };
}

/** The media stand-ins of this server, sharing one object store, with their records in the database. */
export function createMediaServices(config: MediaConfig, db: Db): Media {
  return createMedia(config, sqlMediaRepositories(db));
}
