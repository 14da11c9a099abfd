import type { JsonObject } from '../base/json';
import { readText } from '../base/readers';
import { Resource } from '../base/resource';
import { TextLink } from './text-link';

/** The one notification the dashboard shows. */
export class ActiveNotification extends Resource {
  readonly locale: string | null;
  readonly icon: string | null;
  readonly title: string | null;
  readonly message: string | null;
  readonly eventId: string | null;
  /** Only taken together: a link without its text is not shown. */
  readonly href: string | null;
  readonly hrefTitle: string | null;

  constructor(json: JsonObject) {
    super(json);
    this.locale = readText(json, 'locale');
    this.icon = readText(json, 'icon');
    this.title = readText(json, 'title');
    this.message = readText(json, 'message');
    this.eventId = readText(json, 'eventId');
    const href = readText(json, 'href');
    const hrefTitle = readText(json, 'hrefTitle');
    const both = href !== null && hrefTitle !== null;
    this.href = both ? href : null;
    this.hrefTitle = both ? hrefTitle : null;
  }

  /** The photo flow the notification opens: the last path segment of `href`, upper-cased. */
  get flowType(): string | null {
    return this.href === null ? null : this.href.slice(this.href.lastIndexOf('/') + 1).toUpperCase();
  }

  get link(): TextLink | null {
    return this.href === null ? null : new TextLink(this.href, this.hrefTitle);
  }

  protected override ownFields(): JsonObject {
    const { locale, icon, title, message, eventId, href, hrefTitle } = this;
    return { locale, icon, title, message, eventId, href, hrefTitle };
  }
}
