/*
 * Sends events, user properties, screen views and the user id to Firebase Analytics. Each public
 * method first awaits the one shared connection, which loads the SDK and initialises the app with
 * the settings, so constructing the class loads nothing.
 */
import type { FirebaseSettings } from '../../environments/settings';
import type { AnalyticsAdapter, AnalyticsParams } from './analytics-types';

type Sdk = typeof import('@firebase/analytics');

/** The analytics service of the configured project, loaded with the first call. */
export class FirebaseAnalytics implements AnalyticsAdapter {
  private instance?: Promise<{ sdk: Sdk; analytics: import('@firebase/analytics').Analytics }>;

  constructor(private readonly settings: FirebaseSettings) {}

  private connect() {
    // The promise is stored rather than its result, so calls that overlap while the SDK is still
    // loading share one initialisation.
    this.instance ??= Promise.all([import('@firebase/app'), import('@firebase/analytics')]).then(([app, sdk]) => ({
      sdk,
      analytics: sdk.getAnalytics(app.initializeApp(this.settings)),
    }));
    return this.instance;
  }

  async logEvent(name: string, params: AnalyticsParams): Promise<void> {
    const { sdk, analytics } = await this.connect();
    sdk.logEvent(analytics, name, params as Record<string, unknown>);
  }

  async setUserProperty(name: string, value: string | null): Promise<void> {
    const { sdk, analytics } = await this.connect();
    sdk.setUserProperties(analytics, { [name]: value });
  }

  async setScreenName(name: string): Promise<void> {
    const { sdk, analytics } = await this.connect();
    // A screen change is logged as an ordinary event, with the same name as screen and class.
    sdk.logEvent(analytics, 'screen_view', { firebase_screen: name, firebase_screen_class: name });
  }

  async setUserId(id: string | null): Promise<void> {
    const { sdk, analytics } = await this.connect();
    sdk.setUserId(analytics, id);
  }
}
