import { randomUUID } from 'node:crypto';
import { addDays } from './stage';
import { DEFAULT_STAGE_DURATION, type Plan, type Prescription } from './types';

export interface JawCounts {
  upper: number;
  lower: number;
}

export const DEFAULT_JAWS: JawCounts = { upper: 20, lower: 18 };

/**
 * A treatment plan as the practice makes one: aligners per jaw (0 for a jaw left alone),
 * interproximal reduction early on, a check-up half way. Dates follow from the first stage's start.
 */
export function makePlan(webSite: string, jaws: JawCounts, firstStageStart: Date, status: Plan['status'] = 'ACCEPTED'): Plan {
  const total = Math.max(jaws.upper, jaws.lower);
  const both = { upper: jaws.upper > 0, lower: jaws.lower > 0 };
  const on = (protocol: Prescription['protocol'], stage: number, specifics = both): Prescription => ({
    id: randomUUID(),
    protocol,
    stage,
    link: `${webSite}/termin/${protocol === 'checkup' ? 'kontrolle' : protocol}`,
    date: addDays(firstStageStart.toISOString(), (stage - 1) * DEFAULT_STAGE_DURATION),
    specifics,
  });
  const prescriptions = [on('ipr', Math.min(3, total))];
  if (jaws.upper > 0 && total >= 8) prescriptions.push(on('ipr', 6, { upper: true, lower: false }));
  if (total >= 10) prescriptions.push(on('checkup', Math.ceil(total / 2)));
  return {
    protocol: 'STANDARD_14_DAYS',
    status,
    prescriptions,
    upper: jaws.upper > 0 ? { start: 1, count: jaws.upper } : null,
    lower: jaws.lower > 0 ? { start: 1, count: jaws.lower } : null,
  };
}
