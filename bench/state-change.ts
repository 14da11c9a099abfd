// Cost of one state change (transition, stored JSON text, write, publish) for a patient with a
// 200-photo gallery, against its floor: JSON.stringify of the same snapshot plus the store write.
import '@angular/compiler';
import { Injector } from '@angular/core';
import { AccessToken } from '../src/app/core/api';
import { AppState } from '../src/app/core/app/app-state';
import { CLOCK } from '../src/app/core/app/clock';
import { Flags } from '../src/app/core/app/flags';
import { GALLERY_LOADER } from '../src/app/core/app/gallery-loader';
import { StateService } from '../src/app/core/app/state.service';
import { USER_FILES_CLEANER } from '../src/app/core/app/user-files-cleaner';
import { EntryPoint, Gallery, Treatment, UserProfile, type JsonObject } from '../src/app/core/model';
import { systemClock } from '../src/app/core/model/base/dates';
import { KEY_VALUE_STORE, type KeyValueStore } from '../src/app/platform/key-value-store';
import { I18nService } from '../src/app/services/i18n/i18n.service';
import { fmt, median } from './support';

const PHOTOS = 200;
const ROUNDS = 300;
const API = 'https://api.kelvora.example/mobile/api/v1';

/** The web store keeps texts; a Map of texts stands in for localStorage. */
class TextStore implements KeyValueStore {
  private readonly values = new Map<string, string>();
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value.slice(0));
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

function gallery(): Gallery {
  const datasets = Array.from({ length: PHOTOS }, (_, i): JsonObject => ({
    id: `asset-${i}`,
    feedback: { comfort: 'GOOD', fit: i % 3 ? 'GOOD' : 'UNCERTAIN', comment: i % 5 ? null : 'Slight pressure on the left.' },
    size: 1,
    isPlaceholder: false,
    files: [
      {
        path: { resolved: `blob:http://localhost/${i}`, local: `/data/photos/${1_700_000_000_000 + i}.jpeg` },
        isLoading: false,
        asset: {
          uuid: `asset-${i}`,
          uploaded: true,
          attributes: { kind: 'WEEKLY_FIT', date: new Date(2026, 0, 1 + i).toISOString(), eventId: `event-${i}`, stage: `${1 + (i % 20)}` },
          _links: {
            self: { href: `${API}/assets/asset-${i}` },
            'assets:download-requests': { href: `${API}/assets/asset-${i}/download-requests` },
            'assets:update-content': { href: `${API}/assets/asset-${i}/content` },
          },
        },
      },
    ],
  }));
  return new Gallery({ groups: [{ name: { key: 'unsorted', attributes: [] }, datasets }] });
}

function treatment(): Treatment {
  const events = Array.from({ length: PHOTOS + 8 }, (_, i): JsonObject => ({
    uuid: `event-${i}`,
    type: i < 7 ? 'STATUS' : 'FEEDBACK',
    status: ['TP_REVIEW', 'MANUFACTURING', 'AWAITING_SHIPMENT', 'SHIPPED', 'DELIVERED', 'IN_PROGRESS', 'IN_PROGRESS'][i] ?? null,
    source: 'SYSTEM',
    timestamp: new Date(2025, 6, 1 + i).toISOString(),
    feedback: i < 7 ? null : { comfort: 'GOOD', fit: 'GOOD', comment: null },
  }));
  return new Treatment({
    uuid: 't-1',
    status: 'IN_PROGRESS',
    stage: { id: 12, upper: 12, lower: 12, start: '2026-12-20T18:00:00.000Z', duration: 14 },
    plan: { protocol: 'standard', status: 'ACCEPTED', upper: { start: 1, count: 20 }, lower: { start: 1, count: 18 }, prescriptions: [] },
    _embedded: { 'treatments:treatment-events': { _embedded: { items: events } } },
  });
}

const store = new TextStore();
const injector = Injector.create({
  providers: [
    { provide: KEY_VALUE_STORE, useValue: store },
    { provide: I18nService, useValue: { locale: { language: 'en' } } },
    { provide: GALLERY_LOADER, useValue: { empty: () => new Gallery({}), load: async () => null } },
    { provide: USER_FILES_CLEANER, useValue: { clear: async () => undefined } },
    { provide: CLOCK, useValue: systemClock },
    { provide: StateService, useClass: StateService },
  ],
});
const service = injector.get(StateService);
const token = new AccessToken({ access_token: 'a'.repeat(600), refresh_token: 'r'.repeat(43), expires_in: 3600 }, `${API}/oauth/token`, Date.now());
await service.change(() =>
  AppState.empty()
    .onAccessToken(token)
    .onStart(new EntryPoint({ _links: { self: { href: API } } }), new UserProfile({ id: 'u-1', name: 'Anna' }), null, treatment(), null, null, gallery(), new Flags()),
);
const size = JSON.stringify(service.snapshot).length;

async function time(run: () => Promise<unknown>): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < 20; i++) await run(); // warm up
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  }
  return samples;
}

let flip = false;
const change = median(await time(() => service.change((s) => s.onUpdateFlag(s.currentFlags.with({ hideReferralPopup: (flip = !flip) })))));
const floor = median(await time(() => store.set('state', JSON.stringify(service.snapshot))));
console.log(`state change with a ${PHOTOS}-photo gallery (${(size / 1024).toFixed(0)} kB stored): ${fmt(change)} per change`);
console.log(`floor (JSON.stringify + store write of the same snapshot):           ${fmt(floor)}`);
console.log(`ratio to the floor: ${(change / floor).toFixed(2)}`);
