import { isJsonObject, type JsonObject } from '../base/json';
import { Link } from '../base/link';
import type { EntryPoint } from './entry-point';

type LinkList = readonly (Link | null)[];

/** The mobile links in the four lists the help and settings screens show; entries may be null. */
export class AppLinks {
  constructor(
    readonly information: LinkList,
    readonly services: LinkList,
    readonly contact: LinkList,
    readonly social: LinkList,
  ) {}

  /** Rebuilds the lists from their stored form. */
  static fromJSON(json: JsonObject): AppLinks {
    const list = (member: string): LinkList => {
      const value = json[member];
      return Array.isArray(value) ? value.map((entry) => (isJsonObject(entry) ? new Link(entry) : null)) : [];
    };
    return new AppLinks(list('information'), list('services'), list('contact'), list('social'));
  }

  toJSON(): JsonObject {
    const stored = (links: LinkList) => links.map((link) => link?.toJSON() ?? null);
    return {
      information: stored(this.information),
      services: stored(this.services),
      contact: stored(this.contact),
      social: stored(this.social),
    };
  }
}

export class LinksService {
  get(entry: EntryPoint): AppLinks {
    return new AppLinks(
      [entry.referralProgram, ...entry.legalPages, entry.faqPage],
      [...entry.bookingPages],
      [entry.locationPage, entry.phone],
      [...entry.socialLinks],
    );
  }

  /** The first link of the list with that name; null entries are skipped. */
  find(list: LinkList | null | undefined, name: string): Link | null {
    return list?.find((link) => link !== null && link.name === name) ?? null;
  }
}
