import type { JsonObject } from '../base/json';
import { readBoolean, readDate, readObject, readText } from '../base/readers';
import { Rel } from '../base/relations';
import { Resource } from '../base/resource';

/** A photo the server keeps for a treatment event. */
export class Asset extends Resource {
  /** As received; the members in use are kind, date, eventId and stage. */
  readonly attributes: Readonly<JsonObject> | null;
  readonly context: string | null;
  readonly uuid: string | null;
  /** Whether the server has the photo's content. */
  readonly uploaded: boolean;
  readonly file: unknown;

  constructor(json: JsonObject) {
    super(json);
    this.attributes = readObject(json, 'attributes');
    this.context = readText(json, 'context');
    this.uuid = readText(json, 'uuid');
    this.uploaded = readBoolean(json, 'uploaded') ?? false;
    this.file = json['file'] ?? null;
  }

  /** The photo type. */
  get kind(): string | null {
    return readText(this.attributes, 'kind');
  }

  /** When the photo was taken. */
  get date(): Date | null {
    return readDate(this.attributes, 'date');
  }

  /** The treatment event the photo belongs to. */
  get eventId(): string | null {
    return readText(this.attributes, 'eventId');
  }

  /** The aligner number shown with the photo. */
  get stage(): string | null {
    return readText(this.attributes, 'stage');
  }

  get downloadLink(): string {
    return this.links.expected(Rel.downloadRequests).href;
  }

  get updateLink(): string {
    return this.links.expected(Rel.updateContent).href;
  }

  protected override ownFields(): JsonObject {
    const { attributes, context, uuid, uploaded, file } = this;
    return { attributes, context, uuid, uploaded, file };
  }
}
