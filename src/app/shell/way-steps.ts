import { inject, type Provider } from '@angular/core';
import { injectLazy } from '../core/app/lazy';
import { OnboardingService } from '../core/app/onboarding.service';
import { TreatmentService } from '../core/app/treatment.service';
import { WAY_STEPS, type WayStep } from '../core/app/way-finder';

/** The guided start's table: the push question, the treatment status, the slides, the aligner evaluator. */
function waySteps(): readonly WayStep[] {
  // The steps' own services come with the first way-finding that reaches them.
  const push = injectLazy(() => import('../core/app/push/push.service').then((m) => m.PushService));
  const treatments = inject(TreatmentService);
  const onboarding = inject(OnboardingService);
  const evaluator = injectLazy(() => import('../treatment/evaluator.service').then((m) => m.EvaluatorService));
  return [
    { name: 'PushPermissionGuard', routeUrl: '/home/pushpermission', canActivate: async () => (await push()).shouldSkip() },
    { name: 'TreatmentStatusGuard', routeUrl: '/home/treatmentstatus', canActivate: async () => treatments.isTreatmentStarted() },
    { name: 'OnboardingGuard', routeUrl: '/home/onboarding', canActivate: async () => onboarding.isOnboarded() },
    { name: 'EvaluatorGuard', routeUrl: '/home/evaluator', canActivate: async () => (await evaluator()).isStepDone() },
  ];
}

export function provideWaySteps(): Provider {
  return { provide: WAY_STEPS, useFactory: waySteps };
}
