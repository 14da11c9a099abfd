/*
 * Drives the state service over an in-memory store whose contents, write log and failures the
 * tests read and set directly. A change is asked for and awaited, then looked for in the snapshot,
 * at the subscribers and in the JSON under STATE_KEY. A restart is played by building a second
 * service over the same store, and a late answer by a promise the test resolves by hand. The two
 * nested groups set up the TestBed anew, with a gallery loader of their own, to follow a session
 * past its end and a full read past its time.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../../../testing/memory-store';
import { accessToken } from '../../../testing/fixtures';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { I18nService } from '../../services/i18n/i18n.service';
import { LocaleChannel, type OAuth2Client } from '../api';
import { EntryPoint, Gallery, Treatment, UserProfile } from '../model';
import { entryJson, treatmentJson, userJson } from '../../../testing/fixtures';
import { AppState } from './app-state';
import { CLOCK } from './clock';
import { Flags } from './flags';
import { GALLERY_LOADER } from './gallery-loader';
import { FRESH_READ_MS, INSTALLED_KEY, STATE_KEY, StateService } from './state.service';
import { RECORDS_OWNER_KEY } from './user-files-cleaner';

describe('StateService', () => {
  let store: MemoryStore;
  let service: StateService;

  beforeEach(() => {
    store = new MemoryStore();
    // An installation that has started before.
    store.values.set(INSTALLED_KEY, '1');
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: I18nService, useValue: { locale: { language: 'fr' } } },
      ],
    });
    service = TestBed.inject(StateService);
  });

  it('writes each snapshot under "state" before publishing it', async () => {
    const seen: (string | null)[] = [];
    // Notes what the store holds at the moment of each publication. Subscribing already calls the
    // listener once, with nothing stored yet, so entry 1 belongs to the change; a publication
    // ahead of the write would leave null there.
    service.observable.subscribe(() => seen.push(store.values.get(STATE_KEY) ?? null));
    const token = accessToken();
    await service.change((s) => s.onAccessToken(token));
    expect(seen).toHaveLength(2);
    expect(JSON.parse(seen[1]!).auth.token.access_token).toBe('access-1');
    expect(service.snapshot.auth).toBe(token);
  });

  it('applies changes one at a time, each on the result of the one before', async () => {
    let release!: () => void;
    // Both changes are asked for before the gate's promise resolves, so the second cannot have the
    // first one's result at the time of its call. Were it worked out from the snapshot of that
    // moment, applying it would lose isOnboarded again.
    store.gate = new Promise((resolve) => (release = resolve));
    const first = service.change((s) => s.onUpdateFlag(s.currentFlags.with({ isOnboarded: true })));
    const second = service.change((s) => s.onUpdateFlag(s.currentFlags.with({ isAlignerSet: true })));
    release();
    store.gate = undefined;
    await Promise.all([first, second]);
    expect(service.snapshot.currentFlags.toJSON()).toMatchObject({ isOnboarded: true, isAlignerSet: true });
    expect(JSON.parse(store.values.get(STATE_KEY)!).flags).toMatchObject({ isOnboarded: true, isAlignerSet: true });
  });

  it('does not publish a change whose write failed', async () => {
    store.failWrites = true;
    const listener = vi.fn();
    service.observable.subscribe(listener);
    await expect(service.change((s) => s.onAccessToken(accessToken()))).rejects.toThrow('store is full');
    // The one call is the subscription's own, made with the current snapshot; the failed write
    // adds none.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(service.snapshot.auth).toBeNull();
  });

  it('rollback stores and publishes the change, then fails with the given error', async () => {
    // Signed in beforehand, so that the missing token at the end can only come from the rollback.
    // `toBe` then asks for the very error handed in, not one wrapped around it.
    await service.change((s) => s.onAccessToken(accessToken()));
    const failure = new Error('profile unreachable');
    await expect(service.rollback(() => AppState.empty(), failure)).rejects.toBe(failure);
    expect(service.snapshot.auth).toBeNull();
    expect(JSON.parse(store.values.get(STATE_KEY)!).auth).toBeNull();
  });

  // The second column is the text under STATE_KEY, and undefined leaves the key out. The last row
  // is valid JSON with a token in it, yet the snapshot is given up as a whole rather than restored
  // with half a session.
  it.each([
    ['no stored state', undefined],
    ['a text that is not JSON', '{"auth": '],
    ['JSON that is not a snapshot', '"hello"'],
    ['a stored token without its endpoint', '{"auth":{"token":{"access_token":"a"},"timestamp":1}}'],
  ])('restores %s as the empty state', async (_case, text) => {
    if (text !== undefined) store.values.set(STATE_KEY, text);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await service.restore();
    expect(service.snapshot.toJSON()).toEqual(AppState.empty().toJSON());
  });

  it('restores a stored snapshot and clears it again', async () => {
    await service.change((s) => s.onAccessToken(accessToken()));
    // Built by hand because `inject` would return the service that already holds the token in
    // memory. A new one over the same store has only the stored text to go by, as after a restart.
    const again = TestBed.runInInjectionContext(() => new StateService());
    await again.restore();
    expect(again.snapshot.auth?.token.access_token).toBe('access-1');
    await again.clear();
    expect(store.values.has(STATE_KEY)).toBe(false);
    expect(again.snapshot.auth).toBeNull();
  });

  // The columns after the name say whether the INSTALLED_KEY mark is there, whose records are
  // noted under RECORDS_OWNER_KEY, and whether the session is kept. Either the mark or the owner
  // is enough to keep it.
  it.each([
    ['an installation that has started before', true, null, true],
    ['an app updated from before the mark, with a patient\'s records noted', false, 'p-1', true],
    ['a reinstalled app, whose secure storage kept the earlier installation\'s session', false, null, false],
  ])('at the start of %s, keeps the stored session only when it is this installation\'s', async (_case, marked, owner, kept) => {
    await service.change((s) => s.onAccessToken(accessToken()));
    if (!marked) store.values.delete(INSTALLED_KEY);
    if (owner) store.values.set(RECORDS_OWNER_KEY, owner);
    const again = TestBed.runInInjectionContext(() => new StateService());
    await again.restore();
    // For the reinstalled app this reads [false, false, '1']: the session is gone from memory and
    // store, but the mark is written, so the next start counts as one of a known installation.
    expect([again.snapshot.auth !== null, store.values.has(STATE_KEY), store.values.get(INSTALLED_KEY)]).toEqual([kept, kept, '1']);
  });

  it.each([
    ['puts the gallery with addresses made anew into the state', false, 'shown:/data/1.jpeg'],
    ['leaves a state cleared meanwhile as it is, writing nothing', true, null],
  ])('after a restore with a stored gallery, %s', async (_case, clearMeanwhile, shown) => {
    // Filled in when the service calls the loader's `revive`. Its promise stays open until the
    // test answers it, so `restore` can only return below if it does not wait for the gallery.
    let revive!: (gallery: Gallery) => void;
    const revived = new Gallery({
      groups: [{ name: { key: 'unsorted' }, datasets: [{ id: 'a1', files: [{ asset: { uuid: 'a1' }, path: { local: '/data/1.jpeg', resolved: 'shown:/data/1.jpeg' } }] }] }],
    });
    const loader = { empty: async () => new Gallery({}), load: async () => null, revive: () => new Promise<Gallery>((resolve) => (revive = resolve)) };
    // Only the gallery loader differs here; the rest comes from the parent injector, so the
    // service works on the same `store` the test looks into.
    const injector = Injector.create({ providers: [{ provide: GALLERY_LOADER, useValue: loader }], parent: TestBed.inject(Injector) });
    // The stored addresses differ from the revived ones, so the address found at the end tells
    // which gallery the state holds.
    const stored = AppState.empty().onUpdateGallery(
      new Gallery({ groups: [{ name: { key: 'unsorted' }, datasets: [{ id: 'a1', files: [{ asset: { uuid: 'a1' }, path: { local: '/old/1.jpeg', resolved: 'blob:dead' } }] }] }] }),
    );
    store.values.set(STATE_KEY, JSON.stringify(stored));
    const restoring = runInInjectionContext(injector, () => new StateService());
    await restoring.restore();
    if (clearMeanwhile) await restoring.clear();
    // Counted after the restore and the clearing, so that their own writes are not taken for the
    // revival's.
    const writes = store.writes.length;
    revive(revived);
    // In the cleared case the value is null from the start and this wait ends at once; the change
    // after it is what gives the revival time to finish.
    await vi.waitFor(() => expect(restoring.snapshot.gallery?.groups[0]?.datasets[0]?.files?.[0]?.path.resolved ?? null).toBe(shown));
    // The revival has run its course either way once a later change has (a change to nothing writes nothing).
    await restoring.change((s) => s);
    expect(store.writes.length - writes).toBe(clearMeanwhile ? 0 : 1);
    expect(store.values.has(STATE_KEY)).toBe(!clearMeanwhile);
  });

  it('asks for the notification in the app language and for the treatment in the profile locale', async () => {
    const channel = new LocaleChannel();
    let language = '';
    // Keeps the locale announced last. The stubs below note it when they are called, so `asked`
    // shows the order of the two reads as well as the locale in force for each.
    channel.listen((value) => (language = value));
    const asked: string[] = [];
    const entry = new EntryPoint(entryJson);
    entry.getActiveNotification = async () => (asked.push(`notification in ${language}`), null);
    entry.getActiveTreatment = async () => (asked.push(`treatment in ${language}`), null);
    // The profile's locale has to differ from the 'fr' of the I18nService stub, or the two sources
    // could not be told apart.
    await service.change((s) =>
      s.onAccessToken(accessToken()).onStart(entry, new UserProfile({ ...userJson, locale: 'de-AT' }), null, null, null, null, null, null),
    );
    await service.updateDashboard({} as OAuth2Client, channel);
    expect(asked).toEqual(['notification in fr', 'treatment in de-AT']);
  });

  it('leaves a signed-out state alone on refresh and sync', async () => {
    const channel = new LocaleChannel();
    const heard = vi.fn();
    channel.listen(heard);
    // The client is an empty object with nothing to call. The silent channel shows that neither
    // call went as far as announcing a locale.
    await service.updateDashboard({} as OAuth2Client, channel);
    await service.sync({} as OAuth2Client, channel, 'https://api.example/mobile/api/v1');
    expect(heard).not.toHaveBeenCalled();
    expect(service.snapshot.toJSON()).toEqual(AppState.empty().toJSON());
  });

  describe('what comes back after its session ended', () => {
    // One resolver for each gallery load, in the order the sessions asked: 0 belongs to the first
    // session of a test, 1 to the second.
    let galleries: ((gallery: Gallery) => void)[];
    let late: StateService;

    // Replaces the reads on this one instance, so that a session starts without the API. The id
    // tells the patients apart, and `treatment` lets a test choose the answer.
    const signedIn = (id: string, treatment: () => Promise<Treatment | null> = async () => new Treatment(treatmentJson)) => {
      const entry = new EntryPoint(entryJson);
      entry.getProfile = async () => new UserProfile({ ...userJson, id });
      entry.getActiveNotification = async () => null;
      entry.getCustomer = async () => null as never;
      entry.getActiveTreatment = treatment;
      return entry;
    };
    // Returns with the gallery still open, since the loader's promise waits for its resolver in
    // `galleries`.
    const start = async (entry: EntryPoint) => {
      await late.change((s) => s.onAccessToken(accessToken()));
      await late.startWith(entry, {} as OAuth2Client, () => undefined, () => new Flags());
    };

    beforeEach(() => {
      galleries = [];
      // The outer setup has already injected a service, and a TestBed that has done so accepts no
      // other providers until it is reset.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [
          { provide: KEY_VALUE_STORE, useValue: new MemoryStore() },
          { provide: I18nService, useValue: { locale: { language: 'en' } } },
          {
            provide: GALLERY_LOADER,
            useValue: { empty: async () => new Gallery({}), load: () => new Promise<Gallery>((resolve) => galleries.push(resolve)), revive: async (g: Gallery) => g },
          },
        ],
      });
      late = TestBed.inject(StateService);
    });

    it('leaves the next session alone: a gallery loaded behind the screens', async () => {
      await start(signedIn('patient-a'));
      await late.clear();
      await start(signedIn('patient-b'));
      // Compared by identity further down, so even a new snapshot with equal contents would count
      // as a change.
      const before = late.snapshot;
      galleries[0]!(new Gallery({ groups: [{ name: { key: 'unsorted' }, datasets: [{ id: 'photo-of-a', files: [] }] }] }));
      // This change alters nothing, but it lines up behind whatever the late gallery asked for;
      // without it the check could run before that work had its turn.
      await late.change((s) => s);
      expect(late.snapshot).toBe(before);

      // The second session's own gallery must still arrive. Otherwise the check above would also
      // pass for a service that ignored galleries altogether.
      galleries[1]!(new Gallery({ groups: [{ name: { key: 'unsorted' }, datasets: [{ id: 'photo-of-b', files: [] }] }] }));
      await vi.waitFor(() => expect(late.snapshot.gallery?.groups[0]?.datasets[0]?.id).toBe('photo-of-b'));
    });

    it('leaves the next session alone: a dashboard read again', async () => {
      let answerTreatment!: (treatment: Treatment) => void;
      const first = signedIn('patient-a');
      await start(first);
      // Replaced only after the start, which needs a treatment that answers at once; from here on
      // the read hangs until the test answers it.
      first.getActiveTreatment = () => new Promise((resolve) => (answerTreatment = resolve));
      const reading = late.updateDashboard({} as OAuth2Client, new LocaleChannel());
      // Waits until the read has really been asked, so that the sign-out falls between question
      // and answer.
      await vi.waitFor(() => expect(answerTreatment).toBeDefined());
      await late.clear();
      // The second patient has no treatment, so the first one's late answer would be plain to see
      // in the snapshot.
      await start(signedIn('patient-b', async () => null));
      answerTreatment(new Treatment(treatmentJson));
      await reading;
      expect(late.snapshot.user?.id).toBe('patient-b');
      expect(late.snapshot.treatment).toBeNull();
    });
  });

  describe('an account read in full moments ago', () => {
    // The clock provided below reads this at each call, so a test moves time by adding to it,
    // without waiting.
    let now: number;
    let fresh: StateService;

    beforeEach(async () => {
      now = Date.parse('2026-10-01T08:00:00Z');
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [
          { provide: KEY_VALUE_STORE, useValue: new MemoryStore() },
          { provide: I18nService, useValue: { locale: { language: 'en' } } },
          { provide: CLOCK, useValue: () => new Date(now) },
          { provide: GALLERY_LOADER, useValue: { empty: async () => new Gallery({}), load: async () => null, revive: async (g: Gallery) => g } },
        ],
      });
      fresh = TestBed.inject(StateService);
      await fresh.change((s) => s.onAccessToken(accessToken()));
      const entry = new EntryPoint(entryJson);
      entry.getProfile = async () => new UserProfile(userJson);
      entry.getActiveNotification = async () => null;
      entry.getCustomer = async () => null as never;
      entry.getActiveTreatment = async () => new Treatment(treatmentJson);
      await fresh.startWith(entry, {} as OAuth2Client, () => undefined, () => new Flags());
    });

    // The last column holds the answers of two calls in a row. [true, false] means the fresh read
    // was there and the first call used it up; [false, false] means it had already lapsed. A
    // gallery arriving leaves it valid, while a changed flag, a treatment read again, a sign-out
    // or one millisecond past FRESH_READ_MS ends it.
    it.each<[string, (service: StateService) => Promise<unknown> | void, boolean[]]>([
      ['asked at once', () => undefined, [true, false]],
      ['after the gallery came', (service) => service.change((s) => s.onUpdateGallery(new Gallery({}))), [true, false]],
      ['after a flag changed', (service) => service.change((s) => s.onUpdateFlag(s.currentFlags.with({ isAlignerSet: true }))), [false, false]],
      ['after the treatment was read again', (service) => service.change((s) => s.onRefreshDashboard(new Treatment(treatmentJson), null)), [false, false]],
      ['after a sign-out', (service) => service.clear(), [false, false]],
      ['once its moments are over', () => void (now += FRESH_READ_MS + 1), [false, false]],
    ])('spares the first screen a second read: %s', async (_case, meanwhile, answers) => {
      await meanwhile(fresh);
      // The array is filled from left to right, so the first entry is the first call's answer.
      expect([fresh.takeFreshRead(), fresh.takeFreshRead()]).toEqual(answers);
    });
  });
});
