import { MissingLink } from './errors';

/** Lookups by relation over a HAL map whose members are lists; an absent map answers as empty. */
export class RelationLookup<T> {
  constructor(private readonly members: Readonly<Record<string, readonly T[]>> | null) {}

  contains(rel: string): boolean {
    return this.members !== null && Object.prototype.hasOwnProperty.call(this.members, rel);
  }

  /** In JSON order; empty when the relation is absent. */
  get(rel: string): readonly T[] {
    return this.contains(rel) ? this.members![rel]! : [];
  }

  first(rel: string): T | null {
    return this.get(rel)[0] ?? null;
  }

  expected(rel: string): T {
    const first = this.first(rel);
    if (first === null) throw new MissingLink(rel);
    return first;
  }

  any(rel: string, predicate: (member: T) => boolean): T | null {
    return this.get(rel).find(predicate) ?? null;
  }

  containsAny(rel: string, predicate: (member: T) => boolean): boolean {
    return this.any(rel, predicate) !== null;
  }
}
