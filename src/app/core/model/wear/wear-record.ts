import { DataModelError } from '../base/errors';
import { isJsonObject } from '../base/json';
import { WearLog } from './wear-log';
import { WearSettings } from './wear-settings';

const VERSION = 1;

/** Everything the wear-time tracker keeps on the phone, stored as one text under one key. */
export class WearRecord {
  constructor(
    readonly log: WearLog = WearLog.empty(),
    readonly settings: WearSettings = new WearSettings(),
  ) {}

  /** Reads the stored text; a text that is no wear record fails with a message that says why. */
  static read(text: string): WearRecord {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new DataModelError('Unreadable wear record: not JSON');
    }
    if (!isJsonObject(json)) throw new DataModelError('Unreadable wear record: not an object');
    if (json['version'] !== VERSION) throw new DataModelError(`Unreadable wear record: version ${JSON.stringify(json['version'])}`);
    return new WearRecord(WearLog.fromJSON(json['log']), WearSettings.fromJSON(json['settings'] ?? {}));
  }

  toJSON(): { version: number; log: ReturnType<WearLog['toJSON']>; settings: ReturnType<WearSettings['toJSON']> } {
    return { version: VERSION, log: this.log.toJSON(), settings: this.settings.toJSON() };
  }

  withLog(log: WearLog): WearRecord {
    return new WearRecord(log, this.settings);
  }

  withSettings(settings: WearSettings): WearRecord {
    return new WearRecord(this.log, settings);
  }
}
