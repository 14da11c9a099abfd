import { randomUUID } from 'node:crypto';
import { statements, type Db, type Statements } from '../db/database';

export type AssetKind = 'WEEKLY_FIT' | 'SELFIE';

export interface Asset {
  uuid: string;
  treatmentUuid: string;
  eventUuid: string;
  context: string;
  kind: AssetKind;
  /** When the photo was asked for, ISO 8601. */
  date: string;
  stage: number | null;
  /** Present once the photo has arrived. */
  file: { name: string; contentType: string; size: number } | null;
}

interface AssetRow {
  uuid: string;
  treatment_uuid: string;
  event_uuid: string;
  context: string;
  kind: AssetKind;
  date: string;
  stage: number | null;
  file_name: string | null;
  content_type: string | null;
  size: number | null;
}

/** Photos belong to a check-up event of a treatment; the file itself lives in the photo store. */
export class AssetRepository {
  private readonly sql: Statements;

  constructor(private readonly db: Db) {
    this.sql = statements(db);
  }

  /** A photo the patient is about to send: known, not uploaded yet. */
  addPending(treatmentUuid: string, eventUuid: string, kind: AssetKind, date: string, stage: number | null, now: Date): Asset {
    const asset: Asset = { uuid: randomUUID(), treatmentUuid, eventUuid, context: 'TREATMENT_FEEDBACK', kind, date, stage, file: null };
    this.sql(
      `INSERT INTO assets (uuid, treatment_uuid, event_uuid, context, kind, date, stage, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
      .run(asset.uuid, treatmentUuid, eventUuid, asset.context, kind, date, stage, now.toISOString());
    return asset;
  }

  /**
   * Puts the file in the asset's place and answers the name of the one it replaced (null when
   * there was none), read and written in one transaction so that two uploads to the same photo
   * each answer a different file and none is left behind.
   */
  setFile(uuid: string, file: NonNullable<Asset['file']>): string | null {
    return this.db.transaction(() => {
      const old = this.sql<[string], { file_name: string | null }>('SELECT file_name FROM assets WHERE uuid = ?').get(uuid);
      this.sql('UPDATE assets SET file_name = ?, content_type = ?, size = ? WHERE uuid = ?')
        .run(file.name, file.contentType, file.size, uuid);
      return old?.file_name ?? null;
    })();
  }

  /** The patient's asset with this id; another patient's answers null like an unknown one. */
  ofPatient(patientId: string, uuid: string): Asset | null {
    const row = this.sql<[string, string], AssetRow>(
      `SELECT assets.* FROM assets JOIN treatments ON treatments.uuid = assets.treatment_uuid
       WHERE assets.uuid = ? AND treatments.patient_id = ?`,
    )
      .get(uuid, patientId);
    return row ? toAsset(row) : null;
  }

  /** For the signed download address, which carries no sign-in. */
  byId(uuid: string): Asset | null {
    const row = this.sql<[string], AssetRow>('SELECT * FROM assets WHERE uuid = ?').get(uuid);
    return row ? toAsset(row) : null;
  }

  ofTreatment(treatmentUuid: string): Asset[] {
    return this.sql<[string], AssetRow>('SELECT * FROM assets WHERE treatment_uuid = ? ORDER BY date, uuid')
      .all(treatmentUuid)
      .map(toAsset);
  }
}

function toAsset(row: AssetRow): Asset {
  return {
    uuid: row.uuid,
    treatmentUuid: row.treatment_uuid,
    eventUuid: row.event_uuid,
    context: row.context,
    kind: row.kind,
    date: row.date,
    stage: row.stage,
    file:
      row.file_name !== null ? { name: row.file_name, contentType: row.content_type ?? 'image/jpeg', size: row.size ?? 0 } : null,
  };
}
