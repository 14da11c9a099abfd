/*
 * Pins down the two ways a templated link is filled in. `expand` handles brace expressions with an
 * optional operator, and `substitute` handles the dollar-brace form. They treat absent and falsy
 * values differently, so the tables list those cases one by one. A link not marked as templated
 * keeps its href in both.
 */
import { describe, expect, it } from 'vitest';
import { Link } from './link';
import type { TemplateParameters } from './uri-template';

const templated = (href: string) => new Link({ href, templated: true });

describe('Link.expand', () => {
  // A literal "?" in the text already begins the query, so '/c?x=1{?y}' continues with "&". A null
  // parameter drops its whole expression, while an absent one leaves 'q=' with no value. Stray
  // closing braces vanish, and an expression that is never closed adds nothing.
  it.each<[string, TemplateParameters, string]>([
    ['/treatments{?status}{&expand}', { status: null, expand: ['events'] }, '/treatments?expand=events'],
    ['/treatments{?status}{&expand}', { status: 'IN_PROGRESS', expand: ['events'] }, '/treatments?status=IN_PROGRESS&expand=events'],
    ['/c?x=1{&y}', { y: 2 }, '/c?x=1&y=2'],
    ['/c?x=1{?y}', { y: 2 }, '/c?x=1&y=2'],
    ['/a{/id}', { id: [1, 2] }, '/a/1/2'],
    ['/b{#f}', { f: ['x', 'y'] }, '/b#x,y'],
    ['{?a}{?b}', { a: 1, b: 2 }, '?a=1&b=2'],
    ['/s{?q}', { q: ['a', 'b'] }, '/s?q=a&q=b'],
    ['/s{?flag}', { flag: false }, '/s?flag=false'],
    ['/x/{id}/y', { id: 'e1' }, '/x/e1/y'],
    ['/x{?a,b}', { 'a,b': 'v' }, '/x?a,b=v'],
    ['/x{?list*}', { 'list*': 'v' }, '/x?list*=v'],
    ['/x{?q:3}', { q: 'abcdef' }, '/x?q:3='],
    ['/x{?q}', { q: 'a b&c' }, '/x?q=a b&c'],
    ['/x{?q}', {}, '/x?q='],
    ['/x{?q}', { q: [null, 'b'] }, '/x?q=&q=b'],
    ['/x}{?q', { q: 1 }, '/x'],
    ['/x{}', { '': 'nothing' }, '/x'],
  ])('%s with %j gives %s', (href, parameters, expected) => {
    expect(templated(href).expand(parameters)).toBe(expected);
  });

  it('leaves an absent value out only when asked to', () => {
    // Skipping `a` leaves the query unopened, so `b` starts it with "?" although its operator is
    // "&".
    expect(templated('/x{?a}{&b}').expand({ b: 1 }, true)).toBe('/x?b=1');
    expect(templated('/x{?a}{&b}').expand({ b: 1 })).toBe('/x?a=&b=1');
  });

  it('returns a plain href unchanged', () => {
    expect(new Link({ href: '/x{?q}' }).expand({ q: 1 })).toBe('/x{?q}');
  });
});

describe('Link.substitute', () => {
  // 0 and false give empty text here, whereas `expand` writes false out as 'flag=false'.
  it.each<[TemplateParameters, string]>([
    [{ eventId: 'e1' }, '/api/events/e1'],
    [{}, '/api/events/'],
    [{ eventId: null }, '/api/events/'],
    [{ eventId: 0 }, '/api/events/'],
    [{ eventId: false }, '/api/events/'],
    [{ eventId: 7 }, '/api/events/7'],
  ])('with %j gives %s', (parameters, expected) => {
    expect(templated('/api/events/${eventId}').substitute(parameters)).toBe(expected);
  });

  it('replaces every occurrence and leaves other braces alone', () => {
    expect(templated('/${a}/${a}{?b}').substitute({ a: 'x' })).toBe('/x/x{?b}');
  });

  it('returns a plain href unchanged', () => {
    expect(new Link({ href: '/api/events/${eventId}' }).substitute({ eventId: 'e1' })).toBe('/api/events/${eventId}');
  });
});
