import type { Stage } from '../treatment/stage';
import type { Treatment } from '../treatment/treatment';
import type { TreatmentEvent } from '../treatment/treatment-event';
import { PRE_TREATMENT_STATUSES, TreatmentEventType } from '../treatment/types';
import type { I18N } from './message-table';
import {
  Timeline,
  TimelineElement,
  TimelineGroup,
  TimelineStatus,
  type TimelineElementType,
  type TimelineItem,
} from './timeline';

/** Statuses after which nothing more is planned. */
const CLOSED = new Set(['CANCELLED', 'COMPLETED', 'PAUSED']);

interface Row {
  status: TimelineStatus;
  type: TimelineElementType;
  summary: string;
  description: string;
  link: string | null;
  date: Date | null;
}
type Texts = Pick<Row, 'summary' | 'description'>;
type StageTexts = (stage: Stage) => Texts;

/** What happened, where the patient stands now and what will come, in display order. */
export function buildTimeline(treatment: Treatment, texts: I18N): Timeline {
  const stageTexts = stageTextsIn(texts);
  const walked = treatment.events.filter((event) => !event.isIgnored);
  const statusEvents = walked.filter((event) => event.type === TreatmentEventType.STATUS_UPDATE);
  const last = walked[walked.length - 1];
  // The current row shows the treatment's status; a past row of the same status would repeat it.
  if (treatment.status !== 'IN_PROGRESS' && statusEvents[statusEvents.length - 1]?.status === treatment.status) {
    statusEvents.pop();
  }
  const rows = [
    ...pastStatuses(statusEvents, texts),
    currentRow(treatment, last ? eventDate(last) : null, texts, stageTexts),
  ];
  if (!CLOSED.has(treatment.status)) {
    rows.push(...(treatment.stage ? comingStages(treatment, treatment.stage, texts, stageTexts) : comingStatuses(treatment, texts)));
  }
  return new Timeline({ items: grouped(rows) });
}

/** Oldest first; events of the same time keep their order. */
function pastStatuses(events: readonly TreatmentEvent[], texts: I18N): Row[] {
  const type = TreatmentEventType.STATUS_UPDATE;
  const byTime = [...events].sort((a, b) => a.time.getTime() - b.time.getTime());
  return byTime.map((event) => ({
    status: TimelineStatus.HAPPENED,
    type,
    summary: texts.render(type, event.status, 'summary'),
    description: texts.render(type, event.status, 'description'),
    link: texts.render(type, event.status, 'link', event.link),
    date: event.time,
  }));
}

function currentRow(treatment: Treatment, date: Date | null, texts: I18N, stageTexts: StageTexts): Row {
  const row = { status: TimelineStatus.CURRENT, link: null, date };
  const status = treatment.status;
  if (status === 'IN_PROGRESS' && treatment.stage) return { ...row, type: 'STAGE', ...stageTexts(treatment.stage) };
  const type = status === 'CANCELLED' || status === 'COMPLETED' ? 'END' : 'STATUS';
  return { ...row, type, ...statusTexts(texts, status) };
}

function comingStages(treatment: Treatment, current: Stage, texts: I18N, stageTexts: StageTexts): Row[] {
  const plan = treatment.plan;
  const rows: Row[] = [];
  const walked = [current];
  let stage = current;
  const upper = plan?.upper ?? null;
  const lower = plan?.lower ?? null;
  // A jaw that has reached its last aligner stays on it while the other jaw goes on.
  while (stage.hasNext(upper, lower)) {
    const following = stage.nextWithin(upper, lower);
    if (!following || stalled(walked[walked.length - 2], following)) break;
    walked.push(following);
    stage = following;
    rows.push({ status: TimelineStatus.WILL_HAPPEN, type: 'STAGE', link: null, date: stage.start, ...stageTexts(stage) });
    for (const prescription of stage.id === null ? [] : (plan?.findPrescriptionsOnStage(stage.id) ?? [])) {
      rows.push({
        status: TimelineStatus.WILL_HAPPEN,
        type: 'PROCEDURE',
        summary: texts.render('procedure', prescription.protocol, 'summary'),
        description: texts.render('procedure', prescription.protocol, 'description'),
        link: prescription.link,
        date: prescription.date,
      });
    }
  }
  const end = statusTexts(texts, 'completed');
  rows.push({ status: TimelineStatus.WILL_HAPPEN, type: 'END', link: null, date: stage.next?.start ?? null, ...end });
  return rows;
}

/**
 * Changes alternate between the jaws, so a stage that has raised no aligner number
 * over two steps never will (a change of 0 and 0, say) and the plan cannot be reached.
 */
function stalled(twoBack: Stage | undefined, following: Stage): boolean {
  const rose = (from: number | null, to: number | null) => (to ?? 0) > (from ?? 0);
  return twoBack !== undefined && !rose(twoBack.upper, following.upper) && !rose(twoBack.lower, following.lower);
}

function comingStatuses(treatment: Treatment, texts: I18N): Row[] {
  const index = PRE_TREATMENT_STATUSES.indexOf(treatment.status);
  const coming = index < 0 ? [] : PRE_TREATMENT_STATUSES.slice(index + 1);
  return coming.map((status) => ({ status: TimelineStatus.WILL_HAPPEN, type: 'STATUS', link: null, date: null, ...statusTexts(texts, status) }));
}

function statusTexts(texts: I18N, status: string): Texts {
  return { summary: texts.render('status', status, 'summary'), description: texts.render('status', status, 'description') };
}

function stageTextsIn(texts: I18N): StageTexts {
  // Stands in for the aligner number of a jaw that is not treated.
  const none = texts.render('aligners.none');
  const aligner = (n: number | null) => (n ? String(n) : none);
  return (stage) => ({
    summary: texts.render('stage.summary', String(stage.currentAlignerNo)),
    description: texts.render('stage.description', aligner(stage.upper), aligner(stage.lower)),
  });
}

/** The stage's start when the event reports a stage that began on another day than the event itself. */
function eventDate(event: TreatmentEvent): Date {
  const start = event.stage?.start;
  return start && utcDay(start) !== utcDay(event.time) ? start : event.time;
}

function utcDay(date: Date): string {
  return date.toISOString().slice(0, 10);
}

/** Coming stages (and check-ups) between other rows fold into a group when two or more follow each other. */
function grouped(rows: readonly Row[]): TimelineItem[] {
  const items: TimelineItem[] = [];
  let run: TimelineElement[] = [];
  const flush = () => {
    if (run.length === 1) items.push(run[0]!);
    else if (run.length > 1) items.push(new TimelineGroup({ rows: run }));
    run = [];
  };
  for (const row of rows) {
    const element = new TimelineElement({ ...row });
    if ((row.type === 'STAGE' || row.type === 'FEEDBACK') && row.status !== TimelineStatus.CURRENT) {
      run.push(element);
    } else {
      flush();
      items.push(element);
    }
  }
  flush();
  return items;
}
