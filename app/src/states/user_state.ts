import type { ApiUser } from "../api/user";
import type { ApiWallet } from "../api/wallet";
import type { RecordCache } from "../models/cache";
import { User } from "../models/user";
import { UserToken } from "../models/user_token";
import { Wallet } from "../models/user_wallet";
import type { Clock, TimerHandle } from "../platform/clock";
import type { AnalysisService } from "../services/analysis";
import type { DatabaseService } from "../services/database";
import type { SyncService } from "../services/sync";
import { asMap } from "../utils/json_fields";
import { errorText } from "../utils/request_failure";
import type { AppSession } from "./app_session";
import type { CommonState } from "./common_state";
import { Observable } from "./observable";

export interface UserSnapshot {
  data: User | undefined;
  wallet: Wallet | undefined;
  signedIn: boolean;
}

/** What the character list page offers to the account flows while it exists. */
export interface CharacterListHooks {
  refresh(): void;
  insertDefaultMeme(): Promise<void>;
}

/** What the account needs around it; the composition root hands it over (some parts lazily). */
export interface UserStateDeps {
  /** `currentUid` follows the account. */
  session: Pick<AppSession, "currentUid">;
  /** Where the account's records are cached. */
  cache: RecordCache;
  clock: Clock;
  readonly api: { readonly user: Pick<ApiUser, "fullInfo" | "tokenRefresh">; readonly wallet: Pick<ApiWallet, "info"> };
  readonly database: Pick<
    DatabaseService,
    "doWaitForInited" | "moveVisitorTableToUser" | "createTables" | "safeDatabase"
  >;
  readonly syncService: Pick<SyncService, "syncDownloadAll" | "clearAllSyncTime">;
  readonly analysis: Pick<AnalysisService, "initialised" | "setUserId" | "clearUserId">;
  readonly commonState: Pick<CommonState, "clearUserStat">;
  /** The character list page while one exists. */
  characterList(): CharacterListHooks | undefined;
  /** Loads the cached statistics and settings again (a sign-in that created an account). */
  loadCache(): void;
  /** Seeds the default memes when no list page does it. */
  insertDefaultMemes(): Promise<void>;
  toast(text: string, durationMs?: number): void;
}

/** The signed-in account: its record, session token and wallet. */
export class UserState extends Observable<UserSnapshot> {
  data: User | undefined;
  token: UserToken | undefined;
  wallet: Wallet | undefined;
  /** Bumped at every log-off, so answers of requests started before it are dropped. */
  private session = 0;
  private timers: TimerHandle[] = [];

  constructor(private readonly deps: UserStateDeps) {
    super();
  }

  protected snapshot(): UserSnapshot {
    return { data: this.data, wallet: this.wallet, signedIn: this.data !== undefined };
  }

  async init(): Promise<void> {
    await this.loginByLocalCache();
  }

  /** Restores the cached account; the records are in place before the first wait. */
  async loginByLocalCache(): Promise<void> {
    // A token that is stored but unreadable is dropped by its load; known before that.
    const { cache } = this.deps;
    const tokenStored = UserToken.isCached(cache);
    this.data = User.loadCache(cache);
    this.deps.session.currentUid = this.data?.id ?? 0n;
    this.token = UserToken.loadCache(cache);
    this.wallet = Wallet.loadCache(cache);
    if (!this.data || (tokenStored && !this.token)) {
      await this.dropUnusableSession();
      return;
    }
    if (this.token) await this.onLoginFinish(undefined);
  }

  /**
   * A session is restored whole or not at all. A token or wallet without its account record,
   * or an account whose token was damaged, cannot be used: the server refuses such a token for
   * the visitor too, and nobody could sign in or off again. What is left of it is removed and
   * the app starts as the visitor.
   */
  private async dropUnusableSession(): Promise<void> {
    if (this.data) {
      console.log("账号缓存不完整，已退出登录");
      await this.logoffApp();
      return;
    }
    if (!this.token && !this.wallet) return;
    console.log("账号缓存不完整，已丢弃登录凭证");
    this.token = undefined;
    this.wallet = undefined;
    const { cache } = this.deps;
    await Promise.all([this.deps.commonState.clearUserStat(), UserToken.clearCache(cache), Wallet.clearCache(cache)]);
  }

  /** Takes over a sign-in answer; a malformed answer fails before anything is changed. */
  async loginAppByJson(userinfo: unknown, token: unknown, isRegister: boolean): Promise<void> {
    const user = User.fromJson(userinfo);
    const userToken = UserToken.fromJson(token);
    this.data = user;
    this.deps.session.currentUid = user.id;
    this.token = userToken;
    console.log("login accessToken:");
    console.log("refreshToken:");
    try {
      await this.save();
    } catch (error) {
      // An account that could not be stored is not signed in.
      await this.logoffApp();
      throw error;
    }
    await this.onLoginFinish(isRegister);
  }

  async onLoginFinish(isRegister: boolean | undefined): Promise<void> {
    try {
      const session = this.session;
      void this.requestData().then(() => {
        this.notifyListeners();
        const delay = this.deps.analysis.initialised ? 1000 : 10000;
        this.deps.clock.setTimeout(() => {
          if (this.data && this.session === session) this.deps.analysis.setUserId(String(this.data.id));
        }, delay);
      });
      this.deps.database.doWaitForInited(() => this.afterDatabaseReady(isRegister));
      this.deps.characterList()?.refresh();
      this.enableAutoUpdateTimer();
    } catch (error) {
      console.log("loginApp error:", error);
      this.deps.toast("用户数据有更新，请重新登录", 5000);
      await this.logoffApp();
    }
  }

  private async afterDatabaseReady(isRegister: boolean | undefined): Promise<void> {
    try {
      const { database } = this.deps;
      if (isRegister === true) {
        this.deps.loadCache();
        await database.moveVisitorTableToUser();
      }
      await database.createTables();
      await this.deps.syncService.syncDownloadAll();
      const list = this.deps.characterList();
      await (list ? list.insertDefaultMeme() : this.deps.insertDefaultMemes());
    } catch (error) {
      console.log("loginApp error:", error);
    }
  }

  /** Fetches the named records; answers that arrive after a log-off change nothing. */
  async requestData(updateUser = false, updateWallet = false): Promise<void> {
    if (!this.data) return;
    const session = this.session;
    const current = () => this.session === session && this.data !== undefined;
    try {
      const fetches: Promise<void>[] = [];
      if (updateUser) {
        fetches.push(
          this.deps.api.user.fullInfo().then((answer) => {
            const user = User.fromJson(asMap(answer, "answer").data);
            if (current()) this.data = user;
          }),
        );
      }
      if (updateWallet) {
        fetches.push(
          this.deps.api.wallet.info().then((answer) => {
            const wallet = Wallet.fromJson(asMap(answer, "answer").data);
            if (current()) this.wallet = wallet;
          }),
        );
      }
      await Promise.all(fetches);
      if (current()) await this.save();
    } catch (error) {
      console.log("App.userState.requestData出错了：", errorText(error));
    }
  }

  refreshUserInfo(): Promise<void> {
    return this.requestData(true, true);
  }

  async updateUserInfo(wallet?: unknown): Promise<void> {
    if (wallet !== undefined && wallet !== null) this.wallet = Wallet.fromJson(wallet);
    await this.save();
  }

  async save(): Promise<void> {
    if (!this.data) return;
    this.notifyListeners();
    const { cache } = this.deps;
    const writes = [User.saveCache(cache, this.data)];
    if (this.token) writes.push(UserToken.saveCache(cache, this.token));
    if (this.wallet) writes.push(Wallet.saveCache(cache, this.wallet));
    await Promise.all(writes);
  }

  /** Renews the access token with the refresh token; failures reach the caller. */
  async tokenRefresh(): Promise<void> {
    console.log("token refresh");
    const token = this.token;
    if (!token) throw new Error("no token to refresh");
    const answer = asMap(await this.deps.api.user.tokenRefresh(token.refreshToken), "answer");
    console.log("token renewed");
    const { access_token: access, refresh_token: refresh } = answer;
    if (typeof access !== "string" || typeof refresh !== "string") {
      throw new TypeError("token refresh answer lacks access_token or refresh_token");
    }
    // The session may have ended while the refresh was under way.
    if (this.token !== token) return;
    token.accessToken = access;
    token.refreshToken = refresh;
    await UserToken.saveCache(this.deps.cache, token);
  }

  async logoffApp(): Promise<void> {
    if (!this.data) return;
    this.deps.syncService.clearAllSyncTime();
    this.deps.session.currentUid = 0n;
    this.data = undefined;
    this.token = undefined;
    this.wallet = undefined;
    this.session += 1;
    this.notifyListeners();
    const { cache, database } = this.deps;
    await Promise.all([
      User.clearCache(cache),
      this.deps.commonState.clearUserStat(),
      UserToken.clearCache(cache),
      Wallet.clearCache(cache),
    ]);
    if (database.safeDatabase) await database.createTables();
    this.deps.analysis.clearUserId();
    this.deps.characterList()?.refresh();
  }

  /** The account refresh every 300 s and the sync every 60 s; one pair per process. */
  enableAutoUpdateTimer(): void {
    if (this.timers.length > 0) return;
    this.timers = [
      this.deps.clock.setInterval(() => void this.refreshUserInfo(), 300_000),
      this.deps.clock.setInterval(() => void this.deps.syncService.syncDownloadAll(), 60_000),
    ];
  }

  /** Stops the periodic timers (tests and process shutdown). */
  stopTimers(): void {
    for (const handle of this.timers) this.deps.clock.clearInterval(handle);
    this.timers = [];
  }
}
