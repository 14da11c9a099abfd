import { afterAll, beforeAll, describe, it } from 'vitest';
import { startSystem, type System } from '../support/harness';
import { walkAtTwiceTheSize } from '../support/text-fit';

describe("text at twice its size by the phone's font-size setting (the web view's text zoom)", () => {
  let system: System;
  beforeAll(async () => {
    system = await startSystem({ fakeCamera: true });
  });
  afterAll(() => system?.close());

  it.each(['en', 'de', 'es', 'fr', 'it', 'pl'])('in %s, no screen cuts off a text or splits a word', async (language) => {
    await walkAtTwiceTheSize(system, 'text zoom', language);
  });
});
