/*
 * Checks the desktop side of the platform helpers against a host object put on `window` before
 * Capacitor loads. The tests share that one object and change its `os` field, which the helpers
 * read anew on each call.
 */
import { describe, expect, it, vi } from 'vitest';

// The desktop host injects its platform before @capacitor/core is first evaluated.
const injected = vi.hoisted(() => {
  const platform = { name: 'desktop', os: 'linux', plugins: {} };
  window.CapacitorCustomPlatform = platform;
  return platform;
});

const util = await import('./util.ts');

describe('platform util on the desktop host', () => {
  it.each(['linux', 'windows', 'macos'] as const)('reads the OS %s from the injected platform', (os) => {
    injected.os = os;
    expect([util.isDesktop(), util.isWeb(), util.isAndroid(), util.isIOS()]).toEqual([
      true,
      false,
      false,
      false,
    ]);
    expect(util.currentDesktopOs()).toBe(os);
    expect([util.isWindows(), util.isLinux(), util.isMacOS()]).toEqual([
      os === 'windows',
      os === 'linux',
      os === 'macos',
    ]);
  });

  it('knows no desktop OS the host did not name', () => {
    // Outside the three accepted names, so the OS is undefined, while `isDesktop` looks only at
    // the platform name.
    injected.os = 'beos';
    expect(util.isDesktop()).toBe(true);
    expect(util.currentDesktopOs()).toBeUndefined();
  });
});
