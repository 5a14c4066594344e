import { ApiUser } from "../api/user";
import { ApiWallet } from "../api/wallet";
import { App } from "../app";
import { User } from "../models/user";
import { UserStat } from "../models/user_stat";
import { UserToken } from "../models/user_token";
import { Wallet } from "../models/user_wallet";
import type { TimerHandle } from "../platform/clock";
import { insertDefaultMemes } from "../services/default_memes";
import { asMap } from "../utils/json_fields";
import { errorText } from "../utils/request";
import { Observable } from "./observable";

export interface UserSnapshot {
  data: User | undefined;
  wallet: Wallet | undefined;
  signedIn: boolean;
}

/** The signed-in account: its record, session token and wallet. */
export class UserState extends Observable<UserSnapshot> {
  data: User | undefined;
  token: UserToken | undefined;
  wallet: Wallet | undefined;
  /** Bumped at every log-off, so answers of requests started before it are dropped. */
  private session = 0;
  private timers: TimerHandle[] = [];

  protected snapshot(): UserSnapshot {
    return { data: this.data, wallet: this.wallet, signedIn: this.data !== undefined };
  }

  async init(): Promise<void> {
    await this.loginByLocalCache();
  }

  /** Restores the cached account; the records are in place before the first wait. */
  async loginByLocalCache(): Promise<void> {
    // A token that is stored but unreadable is dropped by its load; known before that.
    const tokenStored = UserToken.isCached();
    this.data = User.loadCache();
    App.currentUid = this.data?.id ?? 0n;
    this.token = UserToken.loadCache();
    this.wallet = Wallet.loadCache();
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
    await Promise.all([UserStat.clearCache(), UserToken.clearCache(), Wallet.clearCache()]);
  }

  /** Takes over a sign-in answer; a malformed answer fails before anything is changed. */
  async loginAppByJson(userinfo: unknown, token: unknown, isRegister: boolean): Promise<void> {
    const user = User.fromJson(userinfo);
    const userToken = UserToken.fromJson(token);
    this.data = user;
    App.currentUid = user.id;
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
        const delay = App.analysisService.initialised ? 1000 : 10000;
        App.clock.setTimeout(() => {
          if (this.data && this.session === session) App.analysisService.setUserId(String(this.data.id));
        }, delay);
      });
      App.database.doWaitForInited(() => this.afterDatabaseReady(isRegister));
      App.characterListPage?.refresh();
      this.enableAutoUpdateTimer();
    } catch (error) {
      console.log("loginApp error:", error);
      App.toast("用户数据有更新，请重新登录", 5000);
      await this.logoffApp();
    }
  }

  private async afterDatabaseReady(isRegister: boolean | undefined): Promise<void> {
    try {
      if (isRegister === true) {
        App.LoadCache();
        await App.database.moveVisitorTableToUser();
      }
      await App.database.createTables();
      await App.syncService.syncDownloadAll();
      await (App.characterListPage ? App.characterListPage.insertDefaultMeme() : insertDefaultMemes());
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
          ApiUser.fullInfo().then((answer) => {
            const user = User.fromJson(asMap(answer, "answer").data);
            if (current()) this.data = user;
          }),
        );
      }
      if (updateWallet) {
        fetches.push(
          ApiWallet.info().then((answer) => {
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
    const writes = [User.saveCache(this.data)];
    if (this.token) writes.push(UserToken.saveCache(this.token));
    if (this.wallet) writes.push(Wallet.saveCache(this.wallet));
    await Promise.all(writes);
  }

  /** Renews the access token with the refresh token; failures reach the caller. */
  async tokenRefresh(): Promise<void> {
    console.log("token refresh");
    const token = this.token;
    if (!token) throw new Error("no token to refresh");
    const answer = asMap(await ApiUser.tokenRefresh(token.refreshToken), "answer");
    console.log("token renewed");
    const { access_token: access, refresh_token: refresh } = answer;
    if (typeof access !== "string" || typeof refresh !== "string") {
      throw new TypeError("token refresh answer lacks access_token or refresh_token");
    }
    // The session may have ended while the refresh was under way.
    if (this.token !== token) return;
    token.accessToken = access;
    token.refreshToken = refresh;
    await UserToken.saveCache(token);
  }

  async logoffApp(): Promise<void> {
    if (!this.data) return;
    App.syncService.clearAllSyncTime();
    App.currentUid = 0n;
    this.data = undefined;
    this.token = undefined;
    this.wallet = undefined;
    this.session += 1;
    this.notifyListeners();
    await Promise.all([User.clearCache(), UserStat.clearCache(), UserToken.clearCache(), Wallet.clearCache()]);
    if (App.database.safeDatabase) await App.database.createTables();
    App.analysisService.clearUserId();
    App.characterListPage?.refresh();
  }

  /** The account refresh every 300 s and the sync every 60 s; one pair per process. */
  enableAutoUpdateTimer(): void {
    if (this.timers.length > 0) return;
    this.timers = [
      App.clock.setInterval(() => void this.refreshUserInfo(), 300_000),
      App.clock.setInterval(() => void App.syncService.syncDownloadAll(), 60_000),
    ];
  }

  /** Stops the periodic timers (tests and process shutdown). */
  stopTimers(): void {
    for (const handle of this.timers) App.clock.clearInterval(handle);
    this.timers = [];
  }
}
