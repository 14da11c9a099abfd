import { HttpError } from './http-error';

export const OFFLINE_MESSAGE = 'Internet connection is required.';

/** The platform's online indicator. */
export type OnlineIndicator = () => boolean | Promise<boolean>;

/** Stands in front of every HTTP request of the app: offline, nothing leaves the device. */
export class OfflineGate {
  constructor(private readonly isOnline: OnlineIndicator) {}

  /** Completes when the device is online; fails with status 0 otherwise. */
  async check(url: string): Promise<void> {
    if (!(await this.isOnline())) throw new HttpError(0, '', OFFLINE_MESSAGE, url);
  }
}
