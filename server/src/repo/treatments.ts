import { randomUUID } from 'node:crypto';
import { statements, type Db, type Statements } from '../db/database';
import type { EventType, NewEvent, Plan, Stage, Treatment, TreatmentEvent, TreatmentStatus } from '../domain/types';

interface TreatmentRow {
  uuid: string;
  patient_id: string;
  status: TreatmentStatus;
  stage: string | null;
  plan: string | null;
  version: number;
}

/** A treatment as stored, with the version that goes up with each change of it, its events or its photos. */
export type StoredTreatment = Treatment & { version: number };

interface EventRow {
  uuid: string;
  type: TreatmentEvent['type'];
  status: TreatmentStatus | null;
  source: TreatmentEvent['source'];
  timestamp: string;
  ignored: number;
  procedure: string | null;
  stage: string | null;
  plan: string | null;
  feedback: string | null;
  trigger: string | null;
}

export class TreatmentRepository {
  private readonly sql: Statements;

  constructor(db: Db) {
    this.sql = statements(db);
  }

  insert(treatment: Treatment, now: Date): void {
    this.sql('INSERT INTO treatments (uuid, patient_id, status, stage, plan, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(treatment.uuid, treatment.patientId, treatment.status, json(treatment.stage), json(treatment.plan), now.toISOString());
  }

  update(treatment: Treatment): void {
    this.sql('UPDATE treatments SET status = ?, stage = ?, plan = ? WHERE uuid = ?')
      .run(treatment.status, json(treatment.stage), json(treatment.plan), treatment.uuid);
  }

  /** The patient's treatment with this id; another patient's answers null like an unknown one. */
  ofPatient(patientId: string, uuid: string): StoredTreatment | null {
    const row = this.sql<[string, string], TreatmentRow>('SELECT * FROM treatments WHERE uuid = ? AND patient_id = ?')
      .get(uuid, patientId);
    return row ? toTreatment(row) : null;
  }

  listOfPatient(patientId: string, status?: TreatmentStatus): StoredTreatment[] {
    const rows = status
      ? this.sql<[string, string], TreatmentRow>('SELECT * FROM treatments WHERE patient_id = ? AND status = ? ORDER BY created_at, uuid')
          .all(patientId, status)
      : this.sql<[string], TreatmentRow>('SELECT * FROM treatments WHERE patient_id = ? ORDER BY created_at, uuid').all(patientId);
    return rows.map(toTreatment);
  }

  /** The patient's newest treatment: the one an operator command acts on. */
  latestOfPatient(patientId: string): Treatment | null {
    return this.listOfPatient(patientId).at(-1) ?? null;
  }

  events(treatmentUuid: string): TreatmentEvent[] {
    return this.sql<[string], EventRow>('SELECT * FROM events WHERE treatment_uuid = ? ORDER BY timestamp, seq')
      .all(treatmentUuid)
      .map(toEvent);
  }

  /** The event together with its treatment, when both belong to this patient. */
  eventOfPatient(patientId: string, eventUuid: string): { event: TreatmentEvent; treatment: Treatment } | null {
    const row = this.sql<[string, string], EventRow & { treatment_uuid: string }>(
      `SELECT events.* FROM events JOIN treatments ON treatments.uuid = events.treatment_uuid
       WHERE events.uuid = ? AND treatments.patient_id = ?`,
    )
      .get(eventUuid, patientId);
    if (!row) return null;
    return { event: toEvent(row), treatment: this.ofPatient(patientId, row.treatment_uuid)! };
  }

  /** Times of the patient's own newest events of the type after `since` (ISO 8601), newest first, at most `limit`. */
  recentOfPatient(treatmentUuid: string, type: EventType, since: string, limit: number): string[] {
    return this.sql<[string, EventType, string, number], { timestamp: string }>(
      `SELECT timestamp FROM events WHERE treatment_uuid = ? AND type = ? AND source = 'PATIENT' AND timestamp > ?
       ORDER BY timestamp DESC LIMIT ?`,
    )
      .all(treatmentUuid, type, since, limit)
      .map((row) => row.timestamp);
  }

  /** The treatment's newest event of the type, from whatever source; null when it has none. */
  newestOfType(treatmentUuid: string, type: EventType): TreatmentEvent | null {
    const row = this.sql<[string, EventType], EventRow>('SELECT * FROM events WHERE treatment_uuid = ? AND type = ? ORDER BY timestamp DESC, seq DESC LIMIT 1')
      .get(treatmentUuid, type);
    return row ? toEvent(row) : null;
  }

  /**
   * Records an event at `at`, or just after the treatment's newest one when that is later,
   * so that the recorded order and the time order never disagree.
   */
  addEvent(treatmentUuid: string, event: NewEvent, at: Date): TreatmentEvent {
    const newest = this.sql<[string], { newest: string | null }>('SELECT MAX(timestamp) AS newest FROM events WHERE treatment_uuid = ?')
      .get(treatmentUuid)?.newest;
    const time = newest && Date.parse(newest) >= at.getTime() ? Date.parse(newest) + 1 : at.getTime();
    const recorded: TreatmentEvent = {
      uuid: randomUUID(),
      type: event.type,
      status: event.status ?? null,
      source: event.source,
      timestamp: new Date(time).toISOString(),
      ignored: false,
      procedure: null,
      stage: event.stage ?? null,
      plan: null,
      feedback: event.feedback ?? null,
      trigger: null,
    };
    this.sql(
      `INSERT INTO events (uuid, treatment_uuid, type, status, source, timestamp, ignored, procedure, stage, plan, feedback, trigger)
       VALUES (?, ?, ?, ?, ?, ?, 0, NULL, ?, NULL, ?, NULL)`,
    )
      .run(recorded.uuid, treatmentUuid, recorded.type, recorded.status, recorded.source, recorded.timestamp, json(recorded.stage), json(recorded.feedback));
    return recorded;
  }
}

function toTreatment(row: TreatmentRow): StoredTreatment {
  return {
    uuid: row.uuid,
    patientId: row.patient_id,
    status: row.status,
    stage: parse<Stage>(row.stage),
    plan: parse<Plan>(row.plan),
    version: row.version,
  };
}

function toEvent(row: EventRow): TreatmentEvent {
  return {
    uuid: row.uuid,
    type: row.type,
    status: row.status,
    source: row.source,
    timestamp: row.timestamp,
    ignored: row.ignored === 1,
    procedure: parse(row.procedure),
    stage: parse(row.stage),
    plan: parse(row.plan),
    feedback: parse(row.feedback),
    trigger: parse(row.trigger),
  };
}

function json(value: unknown): string | null {
  return value === null || value === undefined ? null : JSON.stringify(value);
}

function parse<T>(text: string | null): T | null {
  return text === null ? null : (JSON.parse(text) as T);
}
