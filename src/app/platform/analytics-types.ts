// The adapter's interface on its own, so that each implementation imports it without importing the choice between them.
export type AnalyticsParams = Record<string, string | number | boolean | null | undefined>;

/** The analytics service of the phone. */
export interface AnalyticsAdapter {
  logEvent(name: string, params: AnalyticsParams): Promise<void>;
  setUserProperty(name: string, value: string | null): Promise<void>;
  setScreenName(name: string): Promise<void>;
  setUserId(id: string | null): Promise<void>;
}
