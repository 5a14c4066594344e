// The composition root: makes every service and state of the app with what it needs and
// installs them in the `App` registry. The web entry (main.tsx) and the Node host of the tests
// call it with their platform; each service is made on first use, as before.
import { Snowflake } from "@tavelo/protocol";
import { lazyAppApi } from "./api/lazy_api";
import { App } from "./app";
import { LocalConfig } from "./config/local_config";
import { RecordCache } from "./models/cache";
import type { PlatformHost } from "./platform/host";
import { AnalysisService } from "./services/analysis";
import { AudioCore } from "./services/audio_core";
import { isChatBackupOn } from "./services/backup/backup_setting";
import type { ChatBackup } from "./services/backup/chat_backup";
import type { BucketUploads } from "./services/cos_bucket";
import { DatabaseService } from "./services/database";
import { insertDefaultMemes } from "./services/default_memes";
import { Log } from "./services/log";
import { PronService } from "./services/pron";
import { SoundService } from "./services/sound";
import { SyncService } from "./services/sync";
import { CommonState } from "./states/common_state";
import { UserState } from "./states/user_state";
import { followDocumentsDir } from "./utils/image_url";
import { lazyFacade } from "./utils/lazy_facade";
import { TimeUtil } from "./utils/time_util";

/** Installs the app's services over `host` in `App` (a fresh process: call `App.reset()` first in tests). */
export function composeApp(host: PlatformHost): void {
  const session = App.session;
  const clock = host.clock;
  TimeUtil.setClock(() => clock.now());
  followDocumentsDir(() => session.documentsDir);
  const toast = (text: string, durationMs?: number) => App.toast(text, durationMs);

  App.install(host, {
    log: () => new Log(),
    recordCache: () =>
      new RecordCache(
        () => session.prefs,
        (line) => App.log.add(line),
      ),
    userState: () =>
      new UserState({
        session,
        cache: App.recordCache,
        clock,
        get api() {
          return App.api;
        },
        get database() {
          return App.database;
        },
        get syncService() {
          return App.syncService;
        },
        get analysis() {
          return App.analysisService;
        },
        get commonState() {
          return App.commonState;
        },
        characterList: () => App.characterListPage,
        loadCache: () => App.LoadCache(),
        insertDefaultMemes: () => insertDefaultMemes(App.api.localMeme),
        toast,
      }),
    commonState: () => new CommonState(session, App.recordCache),
    database: () => new DatabaseService({ sqlite: host.sqlite, files: host.files, session }),
    localConfig: () => new LocalConfig(App.recordCache),
    audioCore: () =>
      new AudioCore({
        audio: host.audio,
        clock,
        userSetting: () => App.commonState.userSetting,
        logError: (text) => App.analysisService.logError(text),
      }),
    pronService: () =>
      new PronService({
        session,
        files: host.files,
        clock,
        get audioCore() {
          return App.audioCore;
        },
        get tts() {
          return App.api.luAudio;
        },
        get request() {
          return App.request;
        },
        toast,
        refreshWallet: () => void App.userState.requestData(false, true),
      }),
    soundService: () => new SoundService(App.audioCore),
    syncService: () => {
      let chat: ChatBackup | undefined;
      return new SyncService(session, {
        enabled: () => isChatBackupOn(App.commonState),
        sync: async () => {
          // The backup's code loads on its first run: most starts have the backup off.
          if (!chat) {
            const [{ ChatBackup }, { ApiBackup }] = await Promise.all([
              import("./services/backup/chat_backup"),
              import("./services/backup/backup_api"),
            ]);
            chat = new ChatBackup({
              db: () => App.database.safeDatabase,
              uid: () => session.currentUid,
              api: new ApiBackup(App.request),
            });
          }
          const report = await chat.sync();
          // Lines brought in from the backup change the list's last messages.
          if (report.downloaded > 0) App.characterListPage?.refresh();
          return report;
        },
      });
    },
    analysisService: () =>
      new AnalysisService({
        sdk: host.analytics,
        session,
        get userState() {
          return App.userState;
        },
      }),
    snowflake: () => new Snowflake(1 + host.random.nextInt(31), 1 + host.random.nextInt(31), () => clock.now()),
    // The request pipeline and the server's call modules load with the first request: the
    // first screen draws without them.
    request: () =>
      lazyFacade(async () => {
        const { Request } = await import("./utils/request");
        return new Request({
          http: host.http,
          files: host.files,
          clock,
          session,
          get account() {
            return App.userState;
          },
          toast,
        });
      }),
    api: () => lazyAppApi(() => import("./api/app_api").then((m) => m.createNetworkApi(App.request)), App.database),
    // The upgrade check runs once the first screen is drawn; its code loads then.
    upgradeManager: () =>
      lazyFacade(async () => {
        const { UpgradeManager } = await import("./services/upgrade_manager");
        return new UpgradeManager({
          api: App.api.client,
          prefs: () => session.prefs,
          toast,
          openExternal: (url) => host.shell.openExternal(url),
          // The UI layer connects the shell services (with the site's address) after this.
          siteUrl: () => {
            try {
              return App.shellServices.siteUrl;
            } catch {
              return undefined;
            }
          },
        });
      }),
    // The picture services load when a picture is first screened or uploaded.
    bucket: () =>
      lazyFacade<BucketUploads>(async () => {
        const { CosBucket, inProcessUploadWorker } = await import("./services/cos_bucket");
        return new CosBucket({
          request: App.request,
          files: host.files,
          clock,
          worker: host.uploadWorker ?? inProcessUploadWorker({ codec: host.imageCodec, http: host.http }),
        });
      }),
    imageDetector: () =>
      lazyFacade(async () => {
        const { ImageDetector } = await import("./services/image_detector");
        return new ImageDetector({
          files: host.files,
          codec: host.imageCodec,
          cloud: App.api.cloud,
          luChat: App.api.luChat,
        });
      }),
  });
}
