/*
 * Checks which opener an outside address is handed to on each platform, and what the caller is
 * told. Recording openers note each call as "system" or "browser" plus the address, so one list
 * shows both the choice and the unchanged address.
 */
import { describe, expect, it, vi } from 'vitest';
import { openOnPlatform, UrlLauncher, type Openers } from './url_launcher.ts';

function recordingOpeners(completed = true) {
  const calls: string[] = [];
  const openers: Openers = {
    appLauncher: { openUrl: ({ url }) => (calls.push(`system ${url}`), Promise.resolve({ completed })) },
    browser: { open: ({ url }) => (calls.push(`browser ${url}`), Promise.resolve()) },
  };
  return { calls, openers };
}

describe('opening an address outside the app', () => {
  it.each([
    ['android', 'system'],
    ['ios', 'system'],
    ['desktop', 'browser'],
    ['web', 'browser'],
  ])('on %s goes through the %s opener', async (platform, opener) => {
    const { calls, openers } = recordingOpeners();
    expect(await openOnPlatform('https://a.example/app.apk', platform, openers)).toBe(true);
    expect(calls).toEqual([`${opener} https://a.example/app.apk`]);
  });

  // The system opener resolves even when nothing opened; its completed flag has to become the
  // result.
  it('reports an address the phone did not open', async () => {
    const { openers } = recordingOpeners(false);
    expect(await openOnPlatform('https://a.example/', 'android', openers)).toBe(false);
  });

  it.each(['outter://https://a.example', 'javascript:alert(1)', 'file:///etc/passwd', 'not an address'])(
    'refuses %s before any opener sees it',
    async (address) => {
      // Keeps log output out of the test run. A refusal resolves to false rather than rejecting,
      // even for text that is no address.
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      expect(await UrlLauncher.launch(address)).toBe(false);
    },
  );
});
