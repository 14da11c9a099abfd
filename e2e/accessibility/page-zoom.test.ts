import { afterAll, beforeAll, describe, it } from 'vitest';
import { startSystem, type System } from '../support/harness';
import { walkAtTwiceTheSize } from '../support/text-fit';

describe("everything at twice its size by the browser's zoom (the phone's width halved)", () => {
  let system: System;
  beforeAll(async () => {
    system = await startSystem({ fakeCamera: true });
  });
  afterAll(() => system?.close());

  it.each(['en', 'de', 'es', 'fr', 'it', 'pl'])('in %s, no screen cuts off a text or picture, or splits a word', async (language) => {
    await walkAtTwiceTheSize(system, 'page zoom', language);
  });
});
