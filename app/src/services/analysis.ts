/*
 * Passes sign-ins, events, errors and page views to an analytics SDK. `init` has to finish first:
 * it sets the one flag that `guard` checks before each report, so earlier reports are dropped, not
 * queued. Events also take a snapshot of account and wallet, read at the moment they are sent.
 */
import { Config } from "../config/config";
import type { AnalyticsSdk } from "../platform/analytics";
import type { AppSession } from "../states/app_session";
import type { UserState } from "../states/user_state";
import { TimeUtil } from "../utils/time_util";
import { Tools } from "../utils/tools";

/** Usage reports to the analytics SDK; silent until `init` succeeded, and never raises. */
export class AnalysisService {
  initialised = false;

  constructor(
    private readonly deps: {
      sdk: AnalyticsSdk;
      session: Pick<AppSession, "deviceManufacturer">;
      /** The account whose login state and wallet every event carries. */
      readonly userState: Pick<UserState, "data" | "wallet">;
    },
  ) {}

  private get sdk(): AnalyticsSdk {
    return this.deps.sdk;
  }

  async init(): Promise<void> {
    console.log("初始化统计服务");
    try {
      const sdk = this.sdk;
      await sdk.init({
        appKeyAndroid: Config.analyticsAppKeyAndroid,
        appKeyIos: Config.analyticsAppKeyIos,
        channel: this.deps.session.deviceManufacturer ?? "unknown",
      });
      // Runs before the flag is set, so no page report from this class can reach the SDK ahead of
      // it. If it throws, the flag stays false.
      sdk.setPageCollectionManual();
      console.log("友盟统计SDK初始化完成");
      this.initialised = true;
    } catch (error) {
      console.log("AnalysisService init error:", error);
    }
  }

  /**
   * `work` must be synchronous: the catch sees what it throws, not a promise that rejects later.
   */
  private guard(prefix: string, work: () => void): void {
    if (!this.initialised) return;
    try {
      work();
    } catch (error) {
      console.log(prefix, error);
    }
  }

  setUserId(id: string): void {
    this.guard("setUserId error:", () => this.sdk.onProfileSignIn(id));
  }

  clearUserId(): void {
    this.guard("clearUserId error:", () => this.sdk.onProfileSignOff());
  }

  /** The parameters every event carries. */
  commonParams(): Record<string, string> {
    // Without a wallet, -1 goes to the formatter, so a missing balance is not passed as a real 0.
    const state = this.deps.userState;
    const wallet = state.wallet;
    return {
      login: state.data ? "1" : "0",
      reg_time: TimeUtil.timestampSecToDatetimeStr(state.data?.time ?? 0, "yyyy-MM"),
      energy: Tools.formatFuzzyCount(wallet ? wallet.energy : -1),
      coin: Tools.formatFuzzyCount(wallet ? wallet.coin : -1),
    };
  }

  logEvent(name: string, parameters: Record<string, string> = {}): void {
    // The common parameters are spread last, so they win: a caller's own `coin` is overwritten.
    // Building them inside the callback skips the work before `init` and puts formatting errors
    // under the guard.
    this.guard("logEvent error:", () => this.sdk.onEvent(name, { ...parameters, ...this.commonParams() }));
  }

  logError(text: string): void {
    this.guard("logError error:", () => this.sdk.onEvent("report_error", { error: text }));
  }

  logPageStart(name: string): void {
    this.guard("logPageStart error:", () => this.sdk.onPageStart(name));
  }

  logPageEnd(name: string): void {
    this.guard("logPageEnd error:", () => this.sdk.onPageEnd(name));
  }
}
