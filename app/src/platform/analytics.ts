export interface AnalyticsStartOptions {
  appKeyAndroid: string;
  appKeyIos: string;
  channel: string;
}

/** The analytics SDK as the app uses it. */
export interface AnalyticsSdk {
  init(options: AnalyticsStartOptions): Promise<void>;
  /** Pages are reported by the app itself, not collected automatically. */
  setPageCollectionManual(): void;
  onEvent(name: string, params: Record<string, string>): void;
  onPageStart(name: string): void;
  onPageEnd(name: string): void;
  onProfileSignIn(userId: string): void;
  onProfileSignOff(): void;
}
