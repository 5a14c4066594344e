// The analytics SDK whose code is fetched when analytics starts (after privacy consent), not
// with the first screen. Until it has started it takes nothing, as the SDK itself takes nothing
// before `init` (and the analysis service reports nothing before `init` has succeeded).
import type { AnalyticsSdk, AnalyticsStartOptions } from "./analytics";

export class DeferredAnalyticsSdk implements AnalyticsSdk {
  private sdk: AnalyticsSdk | undefined;

  constructor(private readonly load: () => Promise<AnalyticsSdk>) {}

  async init(options: AnalyticsStartOptions): Promise<void> {
    const sdk = await this.load();
    await sdk.init(options);
    this.sdk = sdk;
  }

  setPageCollectionManual(): void {
    this.sdk?.setPageCollectionManual();
  }

  onEvent(name: string, params: Record<string, string>): void {
    this.sdk?.onEvent(name, params);
  }

  onPageStart(name: string): void {
    this.sdk?.onPageStart(name);
  }

  onPageEnd(name: string): void {
    this.sdk?.onPageEnd(name);
  }

  onProfileSignIn(userId: string): void {
    this.sdk?.onProfileSignIn(userId);
  }

  onProfileSignOff(): void {
    this.sdk?.onProfileSignOff();
  }
}
