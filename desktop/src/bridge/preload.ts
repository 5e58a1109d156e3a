// The answers the host gives the app document before it asks: both stores, which every start
// reads whole before its first frame, computed with the very handlers that answer calls and sent
// in one message as soon as the page script says it is listening. The page answers a call with the
// same plugin, method and options from them; everything else about a call stays as it was.
import type { HostHandlers } from './schema.ts';

/** What the page script sends through the binding once its receiver is in place. */
export const PRELOAD_REQUEST = '{"preload":"ready"}';

/** One answer; it holds until the page makes any other call on its plugin (see page_script.ts). */
export interface PreloadedAnswer {
  plugin: string;
  method: string;
  options: Record<string, string>;
  value: unknown;
}

/** The stores the page reads at start, each with where its key list stands in the answer. */
const STORES = {
  Preferences: (answer: unknown) => (answer as { keys: unknown }).keys,
  SecureStoragePlugin: (answer: unknown) => (answer as { value: unknown }).value,
} as const;

type Handler = (options: Record<string, string>) => Promise<unknown>;

/** The answer of one call, or undefined when its handler fails or its answer cannot be sent. */
async function answerOf(
  handlers: HostHandlers,
  plugin: keyof typeof STORES,
  method: 'keys' | 'get',
  options: Record<string, string>,
): Promise<unknown> {
  try {
    const value = await (handlers[plugin][method] as Handler)(options);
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
  const answers: PreloadedAnswer[] = [{ plugin, method: 'keys', options: {}, value: listed }];
  const values = await Promise.all(keys.map((key) => answerOf(handlers, plugin, 'get', { key })));
  keys.forEach((key, index) => {
    if (values[index] !== undefined)
      answers.push({ plugin, method: 'get', options: { key }, value: values[index] });
  });
  return answers;
}

export async function computePreload(handlers: HostHandlers): Promise<PreloadedAnswer[]> {
  const stores = Object.keys(STORES) as (keyof typeof STORES)[];
  return (await Promise.all(stores.map((plugin) => storeAnswers(handlers, plugin)))).flat();
}
