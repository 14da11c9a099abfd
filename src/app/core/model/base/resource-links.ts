import { MissingLink } from './errors';
import type { Link } from './link';
import { RelationLookup } from './relation-lookup';

export type LinkMap = Readonly<Record<string, readonly Link[]>>;

/** Lookups over a resource's `_links`. */
export class ResourceLinks extends RelationLookup<Link> {
  /** The address of the first unnamed `self` link; named self links are alternates. */
  self(): string {
    const link = this.any('self', (candidate) => candidate.name === undefined);
    if (!link) throw new MissingLink('self');
    return link.href;
  }

  select(rel: string, name: string): Link | null {
    return this.any(rel, (link) => link.name === name);
  }

  enabled(rel: string, name: string): boolean {
    return this.select(rel, name) !== null;
  }
}
