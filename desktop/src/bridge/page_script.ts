// The script the host adds to every document of the app page, before any of the app's own
// scripts: it announces the desktop platform and the plugin headers to Capacitor and carries
// plugin calls through the host's binding. Documents of other origins or frames get nothing.
import { CALL_LIMITS, DEFAULT_CALL_LIMIT } from './call_limits.ts';
import { PRELOAD_REQUEST } from './preload.ts';
import type { DesktopPlatform, HostHandlers } from './schema.ts';

/**
 * The whole object is turned into JSON and written into the script text by buildPageScript, so a
 * field must survive that trip: a function or an undefined property vanishes, a Date arrives as a
 * string and a BigInt throws while the script is built.
 */
export interface PageScriptConfig {
  platform: DesktopPlatform;
  origin: string;
  /**
   * Must be the name passed to Runtime.addBinding. The script keeps the function in a local
   * variable and then tries to delete the global, before the origin check, so later scripts do not
   * find it by name. If nothing callable is there, the script stops.
   */
  bindingName: string;
  /**
   * The host's deliver() calls the global of this name, so both sides need the same string. The
   * page defines it before it sends the preload request, or the reply would have nowhere to land;
   * defineProperty with only a value also keeps later scripts from overwriting or deleting it.
   */
  receiverName: string;
  appSettings: Record<string, unknown>;
  /** How long after the document's start a one-shot preloaded answer is still used. */
  preloadFreshMs: number;
}

/**
 * Capacitor picks the way in by rtype: 'promise' methods go through cap.nativePromise and
 * 'callback' ones through cap.nativeCallback, which throws for anything but addListener.
 */
interface PluginHeader {
  name: string;
  methods: { name: string; rtype: 'promise' | 'callback' }[];
}

/** One header per plugin of the handler table, naming exactly the methods the host answers. */
export function pluginHeaders(handlers: HostHandlers): PluginHeader[] {
  // The three listener methods are appended by hand because the handler table has none: the page
  // script serves them from its own listeners map. A table of { Network: { getStatus } } thus
  // yields getStatus, addListener, removeListener and removeAllListeners.
  return Object.entries(handlers).map(([name, methods]) => ({
    name,
    methods: [
      ...Object.keys(methods).map((method) => ({ name: method, rtype: 'promise' as const })),
      { name: 'addListener', rtype: 'callback' as const },
      { name: 'removeListener', rtype: 'promise' as const },
      { name: 'removeAllListeners', rtype: 'promise' as const },
    ],
  }));
}

// Runs in the page, so it is written as plain script text.
const pageMain = String.raw`
(config, headers, sizes, preloadRequest) => {
  const binding = globalThis[config.bindingName];
  try { delete globalThis[config.bindingName]; } catch {}
  if (location.origin !== config.origin || window.top !== window || typeof binding !== 'function') return;

  let nextId = 1;
  const pending = new Map();
  const listeners = new Map();

  // The host's answers to calls not made yet, by plugin, then by method and options. A plugin's
  // answers hold until the page makes any call on it that they do not answer, or hears an event of
  // it: from then on it is asked, and a preload arriving after that is not used for it.
  const preloaded = new Map();
  const asked = new Set();
  const preloadKey = (method, options) => method + ' ' + JSON.stringify(options ?? {});
  const forget = (plugin) => {
    preloaded.delete(plugin);
    asked.add(plugin);
  };
  const takePreloaded = (plugin, method, options) => {
    const answers = preloaded.get(plugin);
    const entry = answers && answers.get(preloadKey(method, options));
    const stale = entry && entry.once && performance.now() > config.preloadFreshMs;
    if (entry && !stale) {
      if (entry.once) answers.delete(preloadKey(method, options));
      return entry;
    }
    forget(plugin);
    return null;
  };
  const acceptPreload = (answers) => {
    for (const answer of answers) {
      if (asked.has(answer.plugin)) continue;
      if (!preloaded.has(answer.plugin)) preloaded.set(answer.plugin, new Map());
      preloaded.get(answer.plugin).set(preloadKey(answer.method, answer.options), answer);
    }
  };

  // A call above its size is refused here already; the host refuses it too.
  const callHost = (plugin, method, options) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      const payload = JSON.stringify({ id, plugin, method, options: options ?? {} });
      const name = plugin + '.' + method;
      const limit = Object.hasOwn(sizes.limits, name) ? sizes.limits[name] : sizes.fallback;
      if (payload.length > limit) {
        const message = name + '() is too large: ' + payload.length + ' characters, at most ' + limit;
        reject(Object.assign(new Error(message), { code: 'TOO_LARGE' }));
        return;
      }
      pending.set(id, { resolve, reject });
      binding(payload);
    });

  // The page's own clipboard works inside a user gesture; the host takes over otherwise.
  const local = {
    'Clipboard.write': (options) =>
      navigator.clipboard.writeText(options.string ?? options.url ?? '').catch(() => callHost('Clipboard', 'write', options)),
    'Clipboard.read': (options) =>
      navigator.clipboard.readText().then((value) => ({ value, type: 'text/plain' }), () => callHost('Clipboard', 'read', options)),
  };

  const receive = (message) => {
    if (message.kind === 'preload') return acceptPreload(message.answers);
    if (message.kind === 'forget') return forget(message.plugin);
    if (message.kind === 'event') {
      forget(message.plugin);
      for (const entry of listeners.values()) {
        if (entry.plugin === message.plugin && entry.event === message.event) {
          try { entry.callback(message.data); } catch (error) { console.error(error); }
        }
      }
      return;
    }
    const call = pending.get(message.id);
    if (!call) return;
    pending.delete(message.id);
    if (message.kind === 'answer') call.resolve(message.value ?? undefined);
    else call.reject(Object.assign(new Error(message.message), message.code ? { code: message.code } : {}));
  };
  Object.defineProperty(globalThis, config.receiverName, { value: receive });

  globalThis.CapacitorCustomPlatform = { name: config.platform.name, os: config.platform.os, plugins: {} };
  globalThis.__APP_SETTINGS__ = config.appSettings;
  const cap = (globalThis.Capacitor = globalThis.Capacitor || {});
  cap.PluginHeaders = headers;
  cap.nativePromise = (plugin, method, options) => {
    if (method === 'removeListener') {
      listeners.delete(String(options && options.callbackId));
      return Promise.resolve();
    }
    if (method === 'removeAllListeners') {
      for (const [id, entry] of listeners) if (entry.plugin === plugin) listeners.delete(id);
      return Promise.resolve();
    }
    // Each call gets its own copy: a caller may change what it was given.
    const entry = takePreloaded(plugin, method, options);
    if (entry) return Promise.resolve(structuredClone(entry.value ?? undefined));
    const handler = local[plugin + '.' + method];
    return handler ? handler(options ?? {}) : callHost(plugin, method, options);
  };
  cap.nativeCallback = (plugin, method, options, callback) => {
    if (method !== 'addListener') throw new Error(plugin + '.' + method + ' is not a callback method');
    const id = String(nextId++);
    listeners.set(id, { plugin, event: options.eventName, callback });
    return id;
  };
  binding(preloadRequest);
}`;

/**
 * The page function cannot close over anything in this module, so what it needs from here comes in
 * as an argument. A new value has to be added both to the list below and to the parameters of
 * pageMain, at the same position.
 */
export function buildPageScript(config: PageScriptConfig, handlers: HostHandlers): string {
  // The same table callLimit() reads on the host, and both sides measure the length of the same
  // payload string, so they agree on what is too large. Network.getStatus has no entry and gets
  // the fallback, 64 * 1024 = 65536 characters.
  const sizes = { limits: CALL_LIMITS, fallback: DEFAULT_CALL_LIMIT };
  // PRELOAD_REQUEST is JSON text already; encoding it again makes it a string literal, so the page
  // sends back the exact characters that bindingCalled compares with ===. Put in bare, it would
  // become an object.
  const args = [config, pluginHeaders(handlers), sizes, PRELOAD_REQUEST].map((arg) => JSON.stringify(arg));
  // The parentheses around pageMain turn the arrow function into an expression that can be called
  // on the spot.
  return `(${pageMain})(${args.join(', ')});`;
}
