/*
 * Checks AppState from two sides: which members each transition replaces, and whether a snapshot
 * survives being written as JSON text and read back through readStoredState. Snapshots are
 * immutable, so a test keeps the old one and compares it with the one a transition returns. Where
 * toBe is used on a member, it demands the very same object, which proves that the member was
 * carried over and not rebuilt.
 */
import { describe, expect, it } from 'vitest';
import { accessToken, entryJson, treatmentJson, userJson } from '../../../testing/fixtures';
import { ActiveNotification, AppLinks, Customer, EntryPoint, Gallery, PublicEntryPoint, Treatment, UserProfile } from '../model';
import { AppState } from './app-state';
import { Flags } from './flags';
import { readStoredState } from './stored-state';

/**
 * Fills every member, so a transition that wrongly drops one shows up. The token has to come
 * first, because onAccessToken empties all the rest, whereas onStart keeps auth.
 */
function signedIn(): AppState {
  const entry = new EntryPoint(entryJson);
  return AppState.empty()
    .onAccessToken(accessToken())
    .onStart(
      entry,
      new UserProfile(userJson),
      new Customer({ referral: { token: 'ANNA-24' } }),
      new Treatment(treatmentJson),
      new ActiveNotification({ title: 'Weekly check-up', href: '/home/photoflow/weekly', hrefTitle: 'Start', eventId: 'ev-1' }),
      new AppLinks([entry.referralProgram], [], [], []),
      new Gallery({}),
      new Flags({ isPushPermissionAsked: true }),
    );
}

describe('AppState transitions', () => {
  it('a new token empties everything else; a refreshed one keeps everything', () => {
    const state = signedIn();
    const fresh = accessToken(0, { access_token: 'access-2' });
    const afterSignIn = state.onAccessToken(fresh);
    expect(afterSignIn.toJSON()).toEqual({ ...AppState.empty().toJSON(), auth: fresh });

    const afterRefresh = state.onRefreshToken(fresh);
    expect(afterRefresh.auth).toBe(fresh);
    // auth is blanked on both sides because it is the one member meant to differ.
    expect({ ...afterRefresh.toJSON(), auth: null }).toEqual({ ...state.toJSON(), auth: null });
  });

  it('dashboard, flag and gallery changes replace only their members', () => {
    const state = signedIn();
    // null is a value here, not "unchanged": it overwrites the treatment and notification that
    // signedIn filled in.
    const refreshed = state.onRefreshDashboard(null, null);
    expect([refreshed.treatment, refreshed.notification]).toEqual([null, null]);
    expect(refreshed.user).toBe(state.user);

    // The new flags start from the current ones, so isPushPermissionAsked, set in signedIn, has to
    // stay true.
    const flagged = state.onUpdateFlag(state.currentFlags.with({ isOnboarded: true }));
    expect(flagged.currentFlags.toJSON()).toMatchObject({ isOnboarded: true, isPushPermissionAsked: true, isTreatmentStarted: false });
    expect(flagged.treatment).toBe(state.treatment);

    const gallery = new Gallery({ groups: [{ name: { key: 'unsorted', attributes: [] }, datasets: [] }] });
    expect(state.onUpdateGallery(gallery).gallery).toBe(gallery);
  });

  // The two answers are never both true: an expired token asks for a refresh if it has a refresh
  // token, and for a login if not. Without expires_in, even 10 * 86_400_000, ten days in
  // milliseconds, does not expire it.
  it.each([
    ['no token', null, true, false],
    ['a valid token', accessToken(), false, false],
    ['an expired refreshable token', accessToken(3601_000), false, true],
    ['an expired token without refresh token', accessToken(3601_000, { refresh_token: null }), true, false],
    ['a token without lifetime', accessToken(10 * 86_400_000, { expires_in: null }), false, false],
  ])('%s: login required %s, refresh required %s', (_case, token, login, refresh) => {
    const state = token ? AppState.empty().onAccessToken(token) : AppState.empty();
    expect(state.isLoginRequired()).toBe(login);
    expect(state.isRefreshRequired()).toBe(refresh);
  });
});

describe('AppState stored form', () => {
  it('rebuilds an equal snapshot from its JSON text, entry point class included', () => {
    const state = signedIn();
    // Parsing the text leaves plain objects, so the classes checked below can only come from
    // readStoredState.
    const restored = readStoredState(JSON.parse(JSON.stringify(state)));
    expect(restored.entry).toBeInstanceOf(EntryPoint);
    expect(restored.treatment).toBeInstanceOf(Treatment);
    expect(restored.treatment?.events.map((e) => e.status)).toEqual(['TP_REVIEW', 'MANUFACTURING', 'AWAITING_SHIPMENT', 'SHIPPED']);
    // Comparing texts covers the members not checked above, and their key order too.
    expect(JSON.stringify(restored)).toBe(JSON.stringify(state));
  });

  it('reads the entry point as public without a token', () => {
    const restored = readStoredState(JSON.parse(JSON.stringify(AppState.withEntry(new PublicEntryPoint(entryJson)))));
    // toBeInstanceOf also accepts subclasses, so the second check is needed to rule out
    // EntryPoint, which continueAuthenticated would take for a finished start.
    expect(restored.entry).toBeInstanceOf(PublicEntryPoint);
    expect(restored.entry).not.toBeInstanceOf(EntryPoint);
  });

  it('reads a snapshot without flags as all false', () => {
    // The other members are absent altogether, so this also reads an incomplete record.
    const restored = readStoredState({ auth: null, flags: null });
    expect(restored.currentFlags.toJSON()).toEqual(new Flags().toJSON());
  });
});
