import { AccessToken } from '../api';
import {
  ActiveNotification,
  AppLinks,
  Customer,
  EntryPoint,
  Gallery,
  isJsonObject,
  PublicEntryPoint,
  Treatment,
  UserProfile,
  type JsonObject,
} from '../model';
import { AppState } from './app-state';
import { Flags } from './flags';

/** Rebuilds a stored snapshot; the entry point is an EntryPoint exactly when a token is stored. */
export function readStoredState(json: unknown): AppState {
  if (!isJsonObject(json)) throw new Error('Stored state is not an object');
  const member = <T>(name: string, build: (value: JsonObject) => T): T | null => {
    const value = json[name];
    return isJsonObject(value) ? build(value) : null;
  };
  const auth = member('auth', (value) => AccessToken.fromJSON(value));
  return AppState.of({
    auth,
    entry: member('entry', (value) => (auth ? new EntryPoint(value) : new PublicEntryPoint(value))),
    user: member('user', (value) => new UserProfile(value)),
    treatment: member('treatment', (value) => new Treatment(value)),
    notification: member('notification', (value) => new ActiveNotification(value)),
    flags: member('flags', (value) => Flags.fromJSON(value)),
    links: member('links', (value) => AppLinks.fromJSON(value)),
    gallery: member('gallery', (value) => new Gallery(value)),
    customer: member('customer', (value) => new Customer(value)),
  });
}
