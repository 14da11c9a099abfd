/*
 * Starts the complete server and uses it as a client would, over real connections and with a real
 * data folder. The tests cover what cannot be seen from a single answer: the life of the data
 * folder, a browser-like upload, a connection that breaks halfway, and a restart on the same data.
 * Each test starts and closes its own server, and folders the tests make themselves are removed at
 * the end.
 */
import { readFileSync, readdirSync, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { connect } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { CLIENT_ID, DEFAULT_CLIENT_SECRET, demoAccounts, startApiServer, type RunningApi } from '../src/index';

const PHOTO = readFileSync(new URL('../assets/check-up.jpg', import.meta.url));

/**
 * Signs in with the password grant and returns the access token. The status is checked here, so a
 * failed sign-in shows up at once and not as a confusing error later in the test.
 */
async function signIn(api: RunningApi, key: string) {
  const account = demoAccounts.find((a) => a.key === key)!;
  const response = await fetch(`${api.apiRoot}/oauth/token`, {
    method: 'POST',
    headers: {
      authorization: 'Basic ' + btoa(`${CLIENT_ID}:${DEFAULT_CLIENT_SECRET}`),
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: `grant_type=password&scope=mobile_device&username=${encodeURIComponent(account.email)}&password=${account.password}`,
  });
  expect(response.status).toBe(200);
  return (await response.json()).access_token as string;
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

describe('the running server', () => {
  const folders: string[] = [];
  // Runs after all tests, even failed ones; `force` keeps a folder that is already gone from
  // raising an error.
  afterAll(() => folders.forEach((f) => rmSync(f, { recursive: true, force: true })));

  it('answers on a random port from a temporary data folder that goes when it closes', async () => {
    const api = await startApiServer({ port: 0, quiet: true });
    const entry = await (await fetch(api.apiRoot)).json();
    // The link must carry the port actually assigned, because port 0 was only a request for a free
    // one.
    expect(entry._links.self.href).toBe(api.apiRoot);
    expect(api.apiRoot).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/mobile\/api\/v1$/);
    expect(existsSync(api.dataDir)).toBe(true);
    await api.close();
    // No `dataDir` was given, so the server made the folder itself and has to remove it on
    // closing.
    expect(existsSync(api.dataDir)).toBe(false);
  });

  it('uploads a photo as a browser sends it and serves it at the signed address without sign-in', async () => {
    const api = await startApiServer({ port: 0, quiet: true });
    try {
      const token = await signIn(api, 'weekly');
      const list = await (await fetch(`${api.apiRoot}/treatments?expand=events`, { headers: bearer(token) })).json();
      const treatment = list._embedded.items[0];
      // Sending the feedback comes first, since the answer's event carries the link to which the
      // photo is uploaded.
      const event = await (
        await fetch(treatment._links['treatments:weekly-feedback'].href, {
          method: 'POST',
          headers: { ...bearer(token), 'content-type': 'application/json' },
          body: JSON.stringify({ eventId: null, feedback: { comfort: 'GOOD', fit: 'GOOD', comment: null }, upper: null, lower: null }),
        })
      ).json();
      const form = new FormData();
      form.append('asset', new Blob([PHOTO], { type: 'image/jpeg' }), '1700000000000.jpeg');
      // No content type is set here: `fetch` derives it from the form, including the boundary that
      // separates the parts.
      const uploaded = await fetch(event._links['assets:update-content'].href, { method: 'PUT', headers: bearer(token), body: form });
      expect(uploaded.status).toBe(200);
      const asset = await uploaded.json();
      // `noRedirect=true` makes the API answer with JSON holding the signed address, where the
      // test can read it.
      const request = await (await fetch(`${asset._links['assets:download-requests'].href}?noRedirect=true`, { headers: bearer(token) })).json();
      // Sent without the bearer header on purpose, so the address alone must be enough.
      const file = await fetch(request._links.self.href);
      expect(file.headers.get('content-type')).toBe('image/jpeg');
      expect(Buffer.from(await file.arrayBuffer()).equals(PHOTO)).toBe(true);
    } finally {
      await api.close();
    }
  });

  it('answers a dropped upload without logging a server error', async () => {
    const lines: string[] = [];
    // Log lines are gathered in memory, as the log is the only place where the outcome of a
    // dropped connection can be seen.
    const api = await startApiServer({ port: 0, quiet: true, log: { level: 'info', stream: { write: (line) => void lines.push(line) } } });
    try {
      const token = await signIn(api, 'inProgress');
      const list = await (await fetch(`${api.apiRoot}/treatments`, { headers: bearer(token) })).json();
      const gallery = await (await fetch(list._embedded.items[0]._links['treatments:gallery'].href, { headers: bearer(token) })).json();
      const target = new URL(gallery._embedded.items[0]._links['assets:update-content'].href);
      // Opens a multipart part but never closes it, so the server is still waiting for the rest of
      // the file when the connection ends.
      const head = '--xyz\r\nContent-Disposition: form-data; name="asset"; filename="a.jpeg"\r\nContent-Type: image/jpeg\r\n\r\n';
      // A bare socket is used because the request has to stop partway: 100000 bytes are announced,
      // but only this head and 1000 bytes of the photo are sent.
      const socket = connect(Number(target.port), target.hostname);
      await new Promise((resolve) => socket.once('connect', resolve));
      socket.write(
        `PUT ${target.pathname} HTTP/1.1\r\nHost: ${target.host}\r\nAuthorization: Bearer ${token}\r\n` +
          `Content-Type: multipart/form-data; boundary=xyz\r\nContent-Length: 100000\r\n\r\n${head}`,
      );
      socket.write(PHOTO.subarray(0, 1000));
      // Waits until the log shows the request. Destroying the socket earlier could drop the
      // connection before the server had begun to handle it.
      await expect.poll(() => lines.some((line) => line.includes('"url":"' + target.pathname))).toBe(true);
      socket.destroy();
      // Whatever the server makes of it, it says so in the log; it must not be an error.
      const entries = () => lines.map((line) => JSON.parse(line)).filter((entry) => entry.err);
      // The entry is written some time after the socket closes, so it is polled for before the
      // exact list is compared.
      await expect.poll(() => entries().length).toBeGreaterThan(0);
      expect(entries().map((entry) => [entry.level, entry.msg])).toEqual([[30, 'the client went away before its request was read']]);
    } finally {
      await api.close();
    }
  });

  it('keeps its data, schema and signing key in a given data folder across restarts', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kelvora-restart-'));
    folders.push(dataDir);
    const first = await startApiServer({ port: 0, quiet: true, dataDir });
    const token = await signIn(first, 'inProgress');
    const list = await (await fetch(`${first.apiRoot}/treatments`, { headers: bearer(token) })).json();
    // Changes stored data through the first server, so the second has something to show that a
    // freshly seeded folder would not.
    await fetch(list._embedded.items[0]._links['treatments:complete'].href, {
      method: 'POST',
      headers: { ...bearer(token), 'content-type': 'application/json' },
      body: '{"eventId":null}',
    });
    // Nobody but the owner may read what the folder holds.
    const photos = join(dataDir, 'photos');
    // Has to run while the server is open: SQLite normally removes the `-wal` and `-shm` files
    // when the last connection closes.
    for (const file of ['jwt-secret', 'kelvora.sqlite', 'kelvora.sqlite-wal', 'kelvora.sqlite-shm', ...readdirSync(photos).map((f) => join('photos', f))]) {
      // The mask 0o077 keeps the permission bits of group and others, so a file with mode 0600
      // gives 0 and one with 0644 gives 0o044. The file name is included so that a failure tells
      // which file it was.
      expect([file, statSync(join(dataDir, file)).mode & 0o077]).toEqual([file, 0]);
    }
    expect(statSync(photos).mode & 0o077).toBe(0);
    await first.close();

    const second = await startApiServer({ port: 0, quiet: true, dataDir });
    try {
      // Uses the token issued before the restart; it is accepted only if the signing key was read
      // back from the folder and not made anew.
      const again = await (await fetch(`${second.apiRoot}/treatments`, { headers: bearer(token) })).json();
      expect(again._embedded.items[0].status).toBe('COMPLETED');
    } finally {
      await second.close();
    }
    // Opened only after the server has closed, and read-only, so the check cannot alter the data.
    const db = new Database(join(dataDir, 'kelvora.sqlite'), { readonly: true });
    // `parseInt` reads the leading digits of a file name and stops at the first other character,
    // so a name starting with `002` gives version 2. Each migration file must match exactly one
    // row, which also shows that the restart recorded none twice.
    const migrations = readdirSync(new URL('../src/db/migrations/', import.meta.url)).map((file) => ({ version: Number.parseInt(file, 10) }));
    expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').all()).toEqual(migrations);
    db.close();
  });
});
