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
  // The app's own pages refuse to be framed at all (any unknown path serves the app): the frame
  // holds the browser's error page, out of the app's reach. A blank frame shares the app's
  // origin without a page of the server's: it gets neither the binding nor the app.
  const fromFrame = await page.evaluate(async () => {
    const framed = document.createElement('iframe');
    framed.src = '/assets/does-not-exist.html';
    document.body.append(framed);
    await new Promise((resolve) => framed.addEventListener('load', resolve));
    const blank = document.createElement('iframe');
    document.body.append(blank);
    const inner = blank.contentWindow as AppWindow;
    const names = Object.getOwnPropertyNames(inner).filter((name) => name.startsWith('__host'));
    return { appFramed: framed.contentDocument !== null, names, capacitor: typeof inner.Capacitor };
  });
  expect(fromFrame).toEqual({ appFramed: false, names: [], capacitor: 'undefined' });
  const value = await page.evaluate(() =>
    (window as AppWindow).Capacitor!.Plugins.Preferences.get({ key: 'token' }),
  );
  expect(value).toEqual({ value: 't-1' });
  expect(bridge.refusedCalls).toBe(0);
});
