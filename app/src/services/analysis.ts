import { App } from "../app";
import { Config } from "../config/config";
import { TimeUtil } from "../utils/time_util";
import { Tools } from "../utils/tools";

/** Usage reports to the analytics SDK; silent until `init` succeeded, and never raises. */
export class AnalysisService {
  initialised = false;

  async init(): Promise<void> {
    console.log("初始化统计服务");
    try {
      const sdk = App.host.analytics;
      await sdk.init({
        appKeyAndroid: Config.analyticsAppKeyAndroid,
        appKeyIos: Config.analyticsAppKeyIos,
        channel: App.deviceManufacturer ?? "unknown",
      });
      sdk.setPageCollectionManual();
      console.log("友盟统计SDK初始化完成");
      this.initialised = true;
    } catch (error) {
      console.log("AnalysisService init error:", error);
    }
  }

  private guard(prefix: string, work: () => void): void {
    if (!this.initialised) return;
    try {
      work();
    } catch (error) {
      console.log(prefix, error);
    }
  }

  setUserId(id: string): void {
    this.guard("setUserId error:", () => App.host.analytics.onProfileSignIn(id));
  }

  clearUserId(): void {
    this.guard("clearUserId error:", () => App.host.analytics.onProfileSignOff());
  }

  /** The parameters every event carries. */
  commonParams(): Record<string, string> {
    const state = App.userState;
    const wallet = state.wallet;
    return {
      login: state.data ? "1" : "0",
      reg_time: TimeUtil.timestampSecToDatetimeStr(state.data?.time ?? 0, "yyyy-MM"),
      energy: Tools.formatFuzzyCount(wallet ? wallet.energy : -1),
      coin: Tools.formatFuzzyCount(wallet ? wallet.coin : -1),
    };
  }

  logEvent(name: string, parameters: Record<string, string> = {}): void {
    this.guard("logEvent error:", () => App.host.analytics.onEvent(name, { ...parameters, ...this.commonParams() }));
  }

  logError(text: string): void {
    this.guard("logError error:", () => App.host.analytics.onEvent("report_error", { error: text }));
  }

  logPageStart(name: string): void {
    this.guard("logPageStart error:", () => App.host.analytics.onPageStart(name));
  }

  logPageEnd(name: string): void {
    this.guard("logPageEnd error:", () => App.host.analytics.onPageEnd(name));
  }
}
