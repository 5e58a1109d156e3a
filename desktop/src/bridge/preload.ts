// The answers the host gives the app document before it asks: the read-only calls every start
// makes before its first frame, computed with the very handlers that answer calls and sent in one
// message as soon as the page script says it is listening. The page answers a call with the same
// plugin, method and options from them; everything else about a call stays as it was.
import type { HostHandlers } from './schema.ts';

/** What the page script sends through the binding once its receiver is in place. */
export const PRELOAD_REQUEST = '{"preload":"ready"}';

/**
 * How long after the document's start a one-shot answer still stands for asking: long enough for a
 * slow start's first calls, short enough that the window or the network have not moved meanwhile.
 */
export const PRELOAD_FRESH_MS = 5000;

export interface PreloadedAnswer {
  plugin: string;
  method: string;
  options: Record<string, string>;
  value: unknown;
  /**
   * Answered once and only while fresh (facts of the app, the device, the window, the network);
   * otherwise it holds until the page makes any other call on the plugin (the stores' content).
   */
  once: boolean;
}

/** The stores the page reads whole at start: their key lists and every value they hold. */
const STORES = {
  Preferences: (answer: unknown) => (answer as { keys: unknown }).keys,
  SecureStoragePlugin: (answer: unknown) => (answer as { value: unknown }).value,
} as const;

/** The facts the page asks for once at start, each without options. */
const ONE_SHOT: [plugin: string, method: string][] = [
  ['App', 'getInfo'],
  ['Device', 'getInfo'],
  ['DeviceExtras', 'getMachineId'],
  ['DesktopWindow', 'getWindowInfo'],
  ['Network', 'getStatus'],
];

type Handler = (options: Record<string, string>) => Promise<unknown>;

/** The answer of one call, or undefined when its handler fails or its answer cannot be sent. */
async function answerOf(
  handlers: HostHandlers,
  plugin: string,
  method: string,
  options: Record<string, string>,
): Promise<unknown> {
  try {
    const methods = (handlers as unknown as Record<string, Record<string, Handler> | undefined>)[plugin];
    const handler = methods && Object.hasOwn(methods, method) ? methods[method] : undefined;
    if (!handler) return undefined;
    const value = await handler(options);
    JSON.stringify(value);
    return value;
  } catch {
    // Left out: the page asks the host, and hears the failure from there.
    return undefined;
  }
}

async function storeAnswers(handlers: HostHandlers, plugin: keyof typeof STORES): Promise<PreloadedAnswer[]> {
  const listed = await answerOf(handlers, plugin, 'keys', {});
  if (listed === undefined) return [];
  const keys = STORES[plugin](listed);
  if (!Array.isArray(keys) || !keys.every((key) => typeof key === 'string')) return [];
  const answers: PreloadedAnswer[] = [{ plugin, method: 'keys', options: {}, value: listed, once: false }];
  const values = await Promise.all(keys.map((key) => answerOf(handlers, plugin, 'get', { key })));
  keys.forEach((key, index) => {
    if (values[index] !== undefined)
      answers.push({ plugin, method: 'get', options: { key }, value: values[index], once: false });
  });
  return answers;
}

export async function computePreload(handlers: HostHandlers): Promise<PreloadedAnswer[]> {
  const stores = Object.keys(STORES) as (keyof typeof STORES)[];
  const [fromStores, facts] = await Promise.all([
    Promise.all(stores.map((plugin) => storeAnswers(handlers, plugin))),
    Promise.all(
      ONE_SHOT.map(async ([plugin, method]): Promise<PreloadedAnswer | null> => {
        const value = await answerOf(handlers, plugin, method, {});
        return value === undefined ? null : { plugin, method, options: {}, value, once: true };
      }),
    ),
  ]);
  return [...fromStores.flat(), ...facts.filter((answer) => answer !== null)];
}
