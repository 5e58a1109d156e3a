// On a profile's first start the page's local storage is empty, yet the first read of it still has
// the browser open the page's storage, which delayed the benchmark's cold starts by a few per cent.
// The first app document of such a start is told that nothing is stored, so that the copy of the
// dashboard (app/public/app_shell.js) does not look; the app opens the storage when it first saves
// that copy, after its dashboard is drawn.
const NOTHING_STORED_FLAG = '__NOTHING_STORED__';

export function nothingStoredScript(origin: string): string {
  return `if (window.top === window && location.origin === ${JSON.stringify(origin)}) globalThis.${NOTHING_STORED_FLAG} = true;`;
}
