import { Injectable, inject, signal } from '@angular/core';
import { BehaviorSubject, type Observable } from 'rxjs';
import { CLOCK } from '../core/app/clock';
import { localDaysAfter, startOfLocalDay, WearRecord, type ReminderKind, type WearLog } from '../core/model/wear';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { Logger } from '../services/reporting/logger';

/** The one key of the phone's store that holds the wear times and the reminder choices. */
export const WEAR_KEY = 'kelvora-wear-time';

/** The longest wear history the app shows, in days. */
export const LONGEST_HISTORY_DAYS = 30;
/** Days of out periods the phone keeps: the longest history shown, and a day to spare. */
const KEPT_DAYS = LONGEST_HISTORY_DAYS + 1;

/**
 * The wear-time record of the patient on this phone: read once from the store, then changed only
 * here. Every change is checked by the model (a refused one fails with its message and changes
 * nothing), written under its key, and only then published, one at a time in the order asked.
 */
@Injectable({ providedIn: 'root' })
export class WearService {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly clock = inject(CLOCK);
  private readonly subject = new BehaviorSubject<WearRecord>(new WearRecord());
  private queue: Promise<unknown>;

  /** The current record, for templates. */
  readonly record = signal(new WearRecord());
  /** The current record at once, then every later one. */
  readonly changes: Observable<WearRecord> = this.subject.asObservable();
  /** The stored record has been read (or found unreadable). */
  readonly ready: Promise<void>;

  constructor() {
    this.ready = this.read();
    this.queue = this.ready;
  }

  get snapshot(): WearRecord {
    return this.subject.value;
  }

  takeOut(): Promise<WearRecord> {
    return this.change((r) => r.withLog(r.log.takeOut(this.nowFor(r.log))));
  }

  /** Back in now, or at an earlier time the patient names. */
  putIn(at?: Date): Promise<WearRecord> {
    return this.change((r) => {
      const now = this.nowFor(r.log);
      return r.withLog(r.log.putIn(now, at?.getTime() ?? now));
    });
  }

  /**
   * Now by the phone's clock, but never before the latest time recorded: a clock set back (by
   * hand, or by the network's time) must not stop the patient from saying "in" or "out".
   */
  private nowFor(log: WearLog): number {
    return Math.max(this.now(), log.latest ?? Number.NEGATIVE_INFINITY);
  }

  keepOut(): Promise<WearRecord> {
    return this.change((r) => r.withLog(r.log.keepOut()));
  }

  setGoal(hours: number): Promise<WearRecord> {
    return this.change((r) => r.withSettings(r.settings.withGoal(hours)));
  }

  setOutReminderMinutes(minutes: number): Promise<WearRecord> {
    return this.change((r) => r.withSettings(r.settings.withOutReminderMinutes(minutes)));
  }

  setReminder(kind: ReminderKind, on: boolean): Promise<WearRecord> {
    return this.change((r) => r.withSettings(r.settings.withReminder(kind, on)));
  }

  /** Forgets the record, on the phone and in memory (sign-out, another patient's sign-in). */
  clear(): Promise<void> {
    return this.serial(async () => {
      await this.store.remove(WEAR_KEY);
      this.publish(new WearRecord());
    });
  }

  private change(transition: (record: WearRecord) => WearRecord): Promise<WearRecord> {
    return this.serial(async () => {
      const changed = transition(this.snapshot);
      const kept = changed.withLog(changed.log.pruned(localDaysAfter(startOfLocalDay(this.now()), -KEPT_DAYS).getTime()));
      await this.store.set(WEAR_KEY, JSON.stringify(kept));
      this.publish(kept);
      return kept;
    });
  }

  /**
   * A stored text that is no wear record is reported and left in the store until the patient
   * records something new; the tracker starts empty meanwhile.
   */
  private async read(): Promise<void> {
    try {
      const text = await this.store.get(WEAR_KEY);
      if (text) this.publish(WearRecord.read(text));
    } catch (error) {
      Logger.error(error);
    }
  }

  private now(): number {
    return this.clock().getTime();
  }

  private publish(record: WearRecord): void {
    this.subject.next(record);
    this.record.set(record);
  }

  private serial<T>(step: () => Promise<T>): Promise<T> {
    const run = this.queue.then(step);
    this.queue = run.catch(() => undefined);
    return run;
  }
}
