/*
 * Checks the two JSON documents under /.well-known that tie web links to the phone app, and the
 * settings they are built from. A test that needs a running server starts its own through testApi
 * and leaves it in the shared variable, from where the hook closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { optionsFrom } from '../src/cli-options';
import { testApi, type TestApi } from './support';

const PRINT = 'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';

describe('the files that let https links open the phone app', () => {
  let api: TestApi | undefined;
  // Optional chaining matters for the last test, where testApi rejects and nothing is assigned.
  // Clearing the variable keeps a closed server from being closed again after the next test.
  afterEach(async () => {
    await api?.close();
    api = undefined;
  });

  it('vouch for the configured app, its Android signing certificates and its Apple team', async () => {
    // The fingerprint goes in as lower case and is expected back in upper case, so this also
    // covers its normalisation.
    api = await testApi({ androidCertFingerprints: [PRINT.toLowerCase()], iosTeamId: 'A1B2C3D4E5' });

    const android = await api.get('/.well-known/assetlinks.json');
    expect(android.statusCode).toBe(200);
    expect(android.headers['content-type']).toMatch(/^application\/json/);
    expect(android.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'com.kelvora.patient', sha256_cert_fingerprints: [PRINT] },
      },
    ]);

    const apple = await api.get('/.well-known/apple-app-site-association');
    expect(apple.statusCode).toBe(200);
    expect(apple.headers['content-type']).toMatch(/^application\/json/);
    const [details] = apple.json().applinks.details;
    expect(details.appIDs).toEqual(['A1B2C3D4E5.com.kelvora.patient']);
    expect(details.components).toEqual(expect.arrayContaining([{ '/': '/home/*' }, { '/': '/register/*' }, { '/': '/login' }]));
    // The API itself never opens the app.
    expect(details.components).not.toEqual(expect.arrayContaining([expect.objectContaining({ '/': expect.stringMatching(/^\/(mobile|admin)/) })]));
  });

  it('are not there until the app is configured', async () => {
    api = await testApi();
    for (const path of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']) {
      const response = await api.get(path);
      expect(response.statusCode).toBe(404);
      // Either setting name satisfies the pattern for either path.
      expect(response.json().message).toMatch(/KV_ANDROID_CERT_SHA256|KV_IOS_TEAM_ID/);
    }
  });

  it('are configured from the environment, and bad values are refused at start with the setting named', async () => {
    // The same fingerprint twice shows that the list is split at the comma, trimmed, and not
    // reduced to distinct values.
    expect(optionsFrom([], { KV_ANDROID_CERT_SHA256: `${PRINT}, ${PRINT}`, KV_IOS_TEAM_ID: 'A1B2C3D4E5', KV_APP_ID: 'com.example.app' })).toMatchObject({
      androidCertFingerprints: [PRINT, PRINT],
      iosTeamId: 'A1B2C3D4E5',
      appId: 'com.example.app',
    });
    await expect(testApi({ androidCertFingerprints: ['FA:C6:17'] })).rejects.toThrow(/KV_ANDROID_CERT_SHA256/);
    await expect(testApi({ iosTeamId: 'team' })).rejects.toThrow(/KV_IOS_TEAM_ID/);
    await expect(testApi({ appId: 'not a package' })).rejects.toThrow(/KV_APP_ID/);
  });
});
