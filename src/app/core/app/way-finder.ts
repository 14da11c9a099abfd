import { Injectable, InjectionToken, inject } from '@angular/core';
import { BaseService } from './base.service';
import { Utils } from './utils';

/** One step of the guided start: the screen to show until its condition says it is done. */
export interface WayStep {
  readonly name: string;
  routeUrl: string;
  canActivate(): Promise<boolean>;
}

/**
 * The steps of the guided start in their order, before the final one; the shell provides them,
 * as only it knows every feature.
 */
export const WAY_STEPS = new InjectionToken<readonly WayStep[]>('WaySteps');

const HOME = '/home/dashboard';

/**
 * Leads a signed-in patient through the steps, each only until done once (the push question, the
 * treatment status, the onboarding slides and the aligner evaluator), then to the dashboard or to
 * the deep link that was asked for. A screen whose step is done hands on with `next()`.
 */
@Injectable({ providedIn: 'root' })
export class WayFinder {
  private readonly utils = inject(Utils);
  private readonly base = inject(BaseService);
  private readonly table = inject(WAY_STEPS);

  readonly conf = {
    defaultAuthorizedHomeRoute: HOME,
    defaultAuthorizedInitialRoute: '/home/pushpermission',
    defaultUnauthorizedRoute: '/entry',
  } as const;

  private steps: WayStep[] = [];
  /** Where the way-finder sent the patient last. */
  nextActivator: WayStep = { name: 'initial', routeUrl: this.conf.defaultAuthorizedInitialRoute, canActivate: async () => false };
  /** The final step; its route holds a saved deep link until it is used. */
  readonly savedState: WayStep = { name: 'final', routeUrl: HOME, canActivate: async () => false };

  initialize(): void {
    this.steps = [...this.table, this.savedState];
  }

  /** Opens the first step that is not done, as a new root. */
  async next(): Promise<WayStep> {
    const step = await this.firstOpenStep();
    this.nextActivator = step;
    await this.utils.goRoot(step.routeUrl);
    if (step === this.savedState) this.reset();
    this.base.isInitialLoading = true;
    return step;
  }

  /** Where `next` would lead now, without going there (start-up fetches that screen's code early). */
  async upcoming(): Promise<string> {
    return (await this.firstOpenStep()).routeUrl;
  }

  private async firstOpenStep(): Promise<WayStep> {
    for (const candidate of this.steps) if (!(await candidate.canActivate())) return candidate;
    return this.savedState;
  }

  /** Keeps a requested address for the end of way-finding, unless it is a step's own screen. */
  save(url: string): void {
    if (this.steps.length === 0 || this.steps.some((s) => s !== this.savedState && s.routeUrl === url)) return;
    this.savedState.routeUrl = url;
  }

  reset(): void {
    this.savedState.routeUrl = HOME;
  }
}
