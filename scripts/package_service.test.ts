/*
 * Checks which addresses `serviceSettings` accepts from an environment object and what
 * `viteVariables` makes of the result. Passing the object explicitly keeps the variables of the
 * machine running the tests out of it.
 */
import { describe, expect, it } from 'vitest';
import { serviceSettings, viteVariables } from './package_service.ts';

describe('serviceSettings', () => {
  it('gives the service https addresses by default, and the build variables that carry them', () => {
    const settings = serviceSettings({});
    for (const address of [settings.defaultBaseUrl, settings.entryListUrl, settings.probeUrl]) {
      expect(new URL(address).protocol).toBe('https:');
    }
    expect(viteVariables(settings)).toMatchObject({ VITE_DEFAULT_BASE_URL: settings.defaultBaseUrl });
    expect(viteVariables(settings)).not.toHaveProperty('VITE_RSA_PUBLIC_KEY');
  });

  it.each([
    ['VITE_DEFAULT_BASE_URL', 'http://127.0.0.1:8790'],
    ['VITE_ENTRY_LIST_URL', 'https://localhost/dev/entry-list.txt'],
    ['VITE_PROBE_URL', 'https://[::1]/probe.html'],
    ['VITE_DIRECTORY_URL', 'http://www.chengwa.example/hot'],
    ['VITE_INVITE_LINK_BASE', 'not an address'],
  ])('refuses %s=%s: the installed app would not reach the service', (name, value) => {
    // The other four addresses keep their valid defaults, so the one set here is what fails, and
    // the message must contain its variable name. The rows cover plain http, loopback hosts and
    // text that `new URL` cannot parse.
    expect(() => serviceSettings({ [name]: value })).toThrow(name);
  });

  it('takes a release build’s own addresses and key', () => {
    const settings = serviceSettings({
      VITE_DEFAULT_BASE_URL: 'https://api.other.example',
      VITE_RSA_PUBLIC_KEY: 'PEM',
    });
    expect(settings).toMatchObject({ defaultBaseUrl: 'https://api.other.example', rsaPublicKey: 'PEM' });
  });
});
