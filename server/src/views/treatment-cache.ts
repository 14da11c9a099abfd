import type { Context } from '../context';
import type { Resource } from '../http/hal';
import type { StoredTreatment } from '../repo/treatments';
import { treatmentView } from './treatment';

/** Treatments whose representations are kept at most; the one read least recently goes first. */
const KEPT = 1000;

interface Kept {
  version: number;
  root: string;
  withEvents?: Resource;
  alone?: Resource;
}

/**
 * Representations of treatments, kept until the treatment's version moves on. Reading a treatment
 * would otherwise read and map all its events and photos and build all their links on every
 * request; the version, read with the treatment's row, changes with every write to any of them.
 * What is handed out is shared, so nobody may change it.
 */
export class TreatmentViews {
  /** In the order last read: a read moves its treatment to the end, and the first is the one to go. */
  private readonly kept = new Map<string, Kept>();

  constructor(private readonly cap = KEPT) {}

  /** The treatment with its events embedded. */
  withEvents(ctx: Context, t: StoredTreatment): Resource {
    const kept = this.current(ctx, t);
    return (kept.withEvents ??= treatmentView(ctx, t, ctx.repos.treatments.events(t.uuid)));
  }

  /** The treatment without its events. */
  alone(ctx: Context, t: StoredTreatment): Resource {
    const kept = this.current(ctx, t);
    return (kept.alone ??= treatmentView(ctx, t));
  }

  /** The collection of the treatment's events. */
  events(ctx: Context, t: StoredTreatment): Resource {
    return this.withEvents(ctx, t)._embedded!['treatments:treatment-events'] as Resource;
  }

  clear(): void {
    this.kept.clear();
  }

  private current(ctx: Context, t: StoredTreatment): Kept {
    const root = ctx.settings.apiRoot;
    let kept = this.kept.get(t.uuid);
    this.kept.delete(t.uuid);
    if (!kept || kept.version !== t.version || kept.root !== root) kept = { version: t.version, root };
    this.kept.set(t.uuid, kept);
    if (this.kept.size > this.cap) this.kept.delete(this.kept.keys().next().value!);
    return kept;
  }
}
