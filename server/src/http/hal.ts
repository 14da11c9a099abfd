/** One HAL link object. */
export interface Link {
  href: string;
  templated?: true;
  name?: string;
  title?: string;
  type?: string;
}

export type Links = Record<string, Link | Link[]>;

export interface Resource {
  _links: Links;
  _embedded?: Record<string, unknown>;
  [member: string]: unknown;
}

export const HAL_TYPE = 'application/hal+json; charset=utf-8';

export function link(href: string, extra: Omit<Link, 'href' | 'templated'> = {}): Link {
  return { href, ...extra };
}

/** A URI template, such as "/treatments{?status}". */
export function templated(href: string, extra: Omit<Link, 'href' | 'templated'> = {}): Link {
  return { href, templated: true, ...extra };
}

/** A resource: its members, its links (relations whose link is not open now are left out) and what it embeds. */
export function resource(
  members: Record<string, unknown>,
  links: Record<string, Link | Link[] | null | false>,
  embedded?: Record<string, unknown>,
): Resource {
  const open: Links = {};
  for (const [rel, value] of Object.entries(links)) if (value) open[rel] = value;
  return { ...members, _links: open, ...(embedded ? { _embedded: embedded } : {}) };
}

/** A collection: a resource at `self` whose items are embedded under "items". */
export function collection(self: string, items: unknown[], members: Record<string, unknown> = {}): Resource {
  return resource(members, { self: link(self) }, { items });
}
