/** Route paths below the API root; `Urls` turns them into the absolute addresses that links carry. */
export const PATHS = {
  root: '',
  token: '/oauth/token',
  recoveryCodes: '/users/recovery-codes',
  profile: '/users/me',
  password: '/users/me/password',
  customer: '/customers/me',
  notification: '/messages/active',
  pushSubscribe: '/push/device-tokens/subscribe',
  pushUnsubscribe: '/push/device-tokens/unsubscribe',
  treatments: '/treatments',
  treatment: '/treatments/:treatmentId',
  events: '/treatments/:treatmentId/events',
  start: '/treatments/:treatmentId/start',
  updateStage: '/treatments/:treatmentId/update-stage',
  weeklyFeedback: '/treatments/:treatmentId/weekly-feedback',
  complete: '/treatments/:treatmentId/complete',
  gallery: '/treatments/:treatmentId/gallery',
  event: '/events/:eventId',
  asset: '/assets/:assetId',
  assetContent: '/assets/:assetId/content',
  downloadRequests: '/assets/:assetId/download-requests',
  assetFile: '/assets/:assetId/file',
} as const;

export class Urls {
  /** The root is read on every call: it is known only once the server listens. */
  constructor(private readonly apiRoot: () => string) {}

  get root(): string {
    return this.apiRoot();
  }

  private at(path: string, params: Record<string, string> = {}): string {
    return this.root + path.replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(params[name]!));
  }

  token = () => this.at(PATHS.token);
  recoveryCodes = () => this.at(PATHS.recoveryCodes);
  profile = () => this.at(PATHS.profile);
  password = () => this.at(PATHS.password);
  customer = () => this.at(PATHS.customer);
  notification = () => this.at(PATHS.notification);
  pushSubscribe = () => this.at(PATHS.pushSubscribe);
  pushUnsubscribe = () => this.at(PATHS.pushUnsubscribe);
  treatmentsTemplate = () => this.at(PATHS.treatments) + '{?status}{&expand}';
  treatments = () => this.at(PATHS.treatments);
  treatment = (treatmentId: string) => this.at(PATHS.treatment, { treatmentId });
  events = (treatmentId: string) => this.at(PATHS.events, { treatmentId });
  start = (treatmentId: string) => this.at(PATHS.start, { treatmentId });
  updateStage = (treatmentId: string) => this.at(PATHS.updateStage, { treatmentId });
  weeklyFeedback = (treatmentId: string) => this.at(PATHS.weeklyFeedback, { treatmentId });
  complete = (treatmentId: string) => this.at(PATHS.complete, { treatmentId });
  gallery = (treatmentId: string) => this.at(PATHS.gallery, { treatmentId });
  event = (eventId: string) => this.at(PATHS.event, { eventId });
  eventTemplate = () => this.root + PATHS.event.replace(':eventId', '${eventId}');
  asset = (assetId: string) => this.at(PATHS.asset, { assetId });
  assetContent = (assetId: string) => this.at(PATHS.assetContent, { assetId });
  downloadRequests = (assetId: string) => this.at(PATHS.downloadRequests, { assetId });
  assetFile = (assetId: string, query: string) => `${this.at(PATHS.assetFile, { assetId })}?${query}`;
}
