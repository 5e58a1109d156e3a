// The fixture's page reaches the host services through the bridge, and frames do not.
import { expect, test } from './app_fixture.ts';

interface Preferences {
  set(options: { key: string; value: string }): Promise<void>;
  get(options: { key: string }): Promise<{ value: string | null }>;
}
type AppWindow = Window & { Capacitor?: { getPlatform(): string; Plugins: { Preferences: Preferences } } };

test('the app page reaches the host services; a same-origin frame inside it does not', async ({
  desktopApp,
}) => {
  const { page, bridge } = desktopApp;
  await expect
    .poll(() => page.evaluate(() => (window as AppWindow).Capacitor?.getPlatform()))
    .toBe('desktop');
  await page.evaluate(() =>
    (window as AppWindow).Capacitor!.Plugins.Preferences.set({ key: 'token', value: 't-1' }),
  );
  // A frame of the app's own origin (any unknown path serves the app) gets neither the binding
  // nor the desktop platform: it runs as a plain web page.
  const fromFrame = await page.evaluate(async () => {
    const frame = document.createElement('iframe');
    frame.src = '/assets/does-not-exist.html';
    document.body.append(frame);
    await new Promise((resolve) => frame.addEventListener('load', resolve));
    const inner = frame.contentWindow as AppWindow;
    const names = Object.getOwnPropertyNames(inner).filter((name) => name.startsWith('__host'));
    return { names, platform: inner.Capacitor?.getPlatform() };
  });
  expect(fromFrame).toEqual({ names: [], platform: 'web' });
  const value = await page.evaluate(() =>
    (window as AppWindow).Capacitor!.Plugins.Preferences.get({ key: 'token' }),
  );
  expect(value).toEqual({ value: 't-1' });
  expect(bridge.refusedCalls).toBe(0);
});
