/*
 * Runs one scenario through the thumbnail cache: queueing, reuse by address, the fallbacks to the
 * photo itself, and the release of blob addresses on clearing. The shrinking step and both URL
 * functions are replaced, so no picture is decoded and each address made or revoked can be
 * counted.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Thumbnails } from './thumbnails';

/**
 * The name is the body of a data URL, so the service's own `fetch` returns it and `shrink` can
 * tell the photos apart by their text.
 */
const photo = (name: string) => `data:image/jpeg;base64,${btoa(name)}`;

describe('the gallery tiles\' thumbnails', () => {
  let thumbnails: Thumbnails;
  let made: number;
  let revoked: string[];
  const original = { create: URL.createObjectURL, revoke: URL.revokeObjectURL };

  beforeEach(() => {
    made = 0;
    revoked = [];
    URL.createObjectURL = () => `blob:thumbnail-${++made}`;
    URL.revokeObjectURL = (address: string) => void revoked.push(address);
    thumbnails = TestBed.inject(Thumbnails);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    URL.createObjectURL = original.create;
    URL.revokeObjectURL = original.revoke;
  });

  it('makes one per photo, one at a time, and shows a photo as it is when it is small already or cannot be shrunk', async () => {
    const asked: string[] = [];
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    thumbnails.shrink = async (picture) => {
      const name = await picture.text();
      asked.push(name);
      if (name === 'first') await held;
      if (name === 'small') return null;
      if (name === 'broken') throw new Error('does not decode');
      return new Blob(['small copy']);
    };
    const first = thumbnails.of(photo('first'));
    const others = [thumbnails.of(photo('second')), thumbnails.of(photo('small')), thumbnails.of(photo('broken'))];
    // While "first" is held, this pause gives a "second" started in parallel time to show up in
    // `asked`.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(asked).toEqual(['first']);
    release();

    expect(await Promise.all([first, ...others, thumbnails.of(photo('first'))])).toEqual([
      'blob:thumbnail-1',
      'blob:thumbnail-2',
      photo('small'),
      photo('broken'),
      'blob:thumbnail-1',
    ]);
    expect(asked).toEqual(['first', 'second', 'small', 'broken']);

    // At sign-out the small copies go; the photos' own addresses are not the thumbnails' to let go.
    thumbnails.clear();
    // `clear` revokes in promise callbacks, after it has returned, hence the polling.
    await vi.waitFor(() => expect(revoked.sort()).toEqual(['blob:thumbnail-1', 'blob:thumbnail-2']));
    expect(await thumbnails.of(photo('first'))).toBe('blob:thumbnail-3');
  });
});
