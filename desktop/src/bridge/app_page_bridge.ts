// The host's end of the bridge on the app page: a CDP binding plus the page script on every
// new document. A call is answered only when it comes from the app's own origin in the page's
// main frame; anything else (frames, other origins) is dropped without an answer.
import { randomBytes } from 'node:crypto';
import type { CdpEventParams, CdpSession } from '../cdp/cdp_session.ts';
import { callLimit, tooLarge } from './call_limits.ts';
import { LOAD_STACK_LIMIT_SCRIPT } from './load_stack_limit.ts';
import { nothingStoredScript } from './nothing_stored.ts';
import { buildPageScript, type PageScriptConfig } from './page_script.ts';
import { computePreload, PRELOAD_FRESH_MS, PRELOAD_REQUEST, type PreloadedAnswer } from './preload.ts';
import type { BridgeCall, BridgeMessage, HostEvents, HostHandlers } from './schema.ts';

/** The preload of one app document, from its context's start until it is sent and after. */
interface Preload {
  contextId: number;
  answers: Promise<PreloadedAnswer[]>;
  requested: boolean;
  /** Plugins the page called or the host changed before it was sent: left out. */
  outdated: Set<string>;
  /** Once sent, the plugins whose answers the page may still be using. */
  live: Set<string> | null;
}

interface ContextDescription {
  id: number;
  origin: string;
  auxData?: { isDefault?: boolean; frameId?: string };
}

export class AppPageBridge {
  private readonly session: CdpSession;
  private readonly handlers: HostHandlers;
  private readonly origin: string;
  private readonly bindingName = `__host_${randomBytes(12).toString('hex')}`;
  private readonly receiverName = `__host_reply_${randomBytes(12).toString('hex')}`;
  private mainFrameId = '';
  /** The app document's context in the main frame, the only one whose calls are answered. */
  private appContextId: number | null = null;
  private preload: Preload | null = null;
  /** The script telling the first app document that the profile stores nothing yet, until it has run. */
  private nothingStoredScript: string | null = null;
  /** Calls dropped because they came from somewhere else than the app's own document. */
  refusedCalls = 0;

  constructor(session: CdpSession, handlers: HostHandlers, origin: string) {
    this.session = session;
    this.handlers = handlers;
    this.origin = origin;
  }

  async install(
    config: Omit<PageScriptConfig, 'bindingName' | 'receiverName' | 'origin' | 'preloadFreshMs'> & {
      preloadFreshMs?: number;
      /** The profile had no local storage when the browser started: the first document is told so. */
      nothingStored?: boolean;
    },
  ): Promise<void> {
    const session = this.session;
    session.on('Runtime.executionContextCreated', (event: CdpEventParams) =>
      this.contextCreated((event as { context: ContextDescription }).context),
    );
    session.on('Runtime.executionContextDestroyed', (event: CdpEventParams) => {
      if ((event as { executionContextId: number }).executionContextId === this.appContextId)
        this.forgetAppContext();
    });
    session.on('Runtime.executionContextsCleared', () => this.forgetAppContext());
    session.on('Runtime.bindingCalled', (event: CdpEventParams) =>
      this.bindingCalled(event as BindingCalled),
    );

    await session.send('Page.enable');
    const tree = await session.send<{ frameTree: { frame: { id: string } } }>('Page.getFrameTree');
    this.mainFrameId = tree.frameTree.frame.id;
    // The binding needs Runtime enabled first, or it never reaches the page.
    await session.send('Runtime.enable');
    await session.send('Runtime.addBinding', { name: this.bindingName });
    const { nothingStored, ...pageConfig } = config;
    const source = buildPageScript(
      {
        preloadFreshMs: PRELOAD_FRESH_MS,
        ...pageConfig,
        origin: this.origin,
        bindingName: this.bindingName,
        receiverName: this.receiverName,
      },
      this.handlers,
    );
    await session.send('Page.addScriptToEvaluateOnNewDocument', { source });
    await session.send('Page.addScriptToEvaluateOnNewDocument', { source: LOAD_STACK_LIMIT_SCRIPT });
    if (nothingStored) {
      const script = { source: nothingStoredScript(this.origin) };
      const added = await session.send<{ identifier: string }>(
        'Page.addScriptToEvaluateOnNewDocument',
        script,
      );
      this.nothingStoredScript = added.identifier;
    }
  }

  /** Sends an event to the app document, if one is loaded. */
  emit<P extends keyof HostEvents, E extends keyof HostEvents[P] & string>(
    plugin: P,
    event: E,
    data: HostEvents[P][E],
  ): void {
    // The page stops using what it holds of the plugin when it hears the event.
    this.changed(plugin, { pageHears: true });
    if (this.appContextId !== null) this.deliver(this.appContextId, { kind: 'event', plugin, event, data });
  }

  /** The host changed what a plugin answers behind the page (a store it writes itself). */
  changedOnHost(plugin: keyof HostHandlers): void {
    this.changed(plugin, { pageHears: false });
  }

  private changed(plugin: string, { pageHears }: { pageHears: boolean }): void {
    const preload = this.preload;
    if (!preload) return;
    if (!preload.live) {
      preload.outdated.add(plugin);
      return;
    }
    if (!preload.live.delete(plugin) || pageHears) return;
    this.deliver(preload.contextId, { kind: 'forget', plugin });
  }

  private forgetAppContext(): void {
    this.appContextId = null;
    this.preload = null;
  }

  private contextCreated(context: ContextDescription): void {
    const aux = context.auxData ?? {};
    if (aux.isDefault && aux.frameId === this.mainFrameId && context.origin === this.origin) {
      // Only the first document: the ones after it may find what that one stored.
      if (this.nothingStoredScript !== null) {
        this.session.post('Page.removeScriptToEvaluateOnNewDocument', {
          identifier: this.nothingStoredScript,
        });
        this.nothingStoredScript = null;
      }
      this.appContextId = context.id;
      this.preload = {
        contextId: context.id,
        answers: computePreload(this.handlers),
        requested: false,
        outdated: new Set(),
        live: null,
      };
    }
  }

  private async sendPreload(preload: Preload): Promise<void> {
    const answers = (await preload.answers).filter((answer) => !preload.outdated.has(answer.plugin));
    if (this.preload !== preload || this.appContextId !== preload.contextId) return;
    preload.live = new Set(answers.map((answer) => answer.plugin));
    this.deliver(preload.contextId, { kind: 'preload', answers });
  }

  private bindingCalled(event: BindingCalled): void {
    if (event.name !== this.bindingName) return;
    if (event.executionContextId !== this.appContextId || typeof event.payload !== 'string') {
      this.refusedCalls++;
      return;
    }
    const preload = this.preload;
    if (event.payload === PRELOAD_REQUEST && preload?.contextId === event.executionContextId) {
      if (preload.requested) this.refusedCalls++;
      else {
        preload.requested = true;
        this.sendPreload(preload).catch((error: unknown) =>
          console.warn(`bridge: the preload could not be sent: ${String(error)}`),
        );
      }
      return;
    }
    const call = readCall(event.payload);
    if (!call) {
      this.refusedCalls++;
      return;
    }
    const contextId = event.executionContextId;
    // A call that reaches the host is one the page no longer answers from the preload.
    this.changed(call.plugin, { pageHears: true });
    const answered =
      event.payload.length > callLimit(call.plugin, call.method)
        ? Promise.reject(tooLarge(call, event.payload.length))
        : this.answer(call);
    // Whatever a handler does, its failure goes back to the page and never on to the process.
    answered
      .then((value) => this.deliver(contextId, { kind: 'answer', id: call.id, value }))
      .catch((error: unknown) => this.deliver(contextId, errorMessage(call.id, error)))
      .catch((error: unknown) =>
        console.warn(`bridge: ${call.plugin}.${call.method}() could not be answered: ${String(error)}`),
      );
  }

  private async answer(call: BridgeCall): Promise<unknown> {
    const plugin = Object.hasOwn(this.handlers, call.plugin)
      ? (this.handlers[call.plugin as keyof HostHandlers] as Record<
          string,
          (args: unknown) => Promise<unknown>
        >)
      : undefined;
    const handler = plugin && Object.hasOwn(plugin, call.method) ? plugin[call.method] : undefined;
    if (!handler) {
      throw Object.assign(new Error(`"${call.plugin}.${call.method}()" is not implemented on desktop`), {
        code: 'UNIMPLEMENTED',
      });
    }
    return handler(call.options ?? {});
  }

  private deliver(contextId: number, message: BridgeMessage): void {
    this.session.post('Runtime.evaluate', {
      expression: `globalThis[${JSON.stringify(this.receiverName)}](${JSON.stringify(message)})`,
      contextId,
    });
  }
}

/** A call as the page script sends it, or null for anything else. */
function readCall(payload: string): BridgeCall | null {
  let call: unknown;
  try {
    call = JSON.parse(payload);
  } catch {
    return null;
  }
  if (typeof call !== 'object' || call === null) return null;
  const { id, plugin, method } = call as Partial<BridgeCall>;
  if (typeof id !== 'number' || typeof plugin !== 'string' || typeof method !== 'string') return null;
  return call as BridgeCall;
}

function errorMessage(id: number, error: unknown): BridgeMessage {
  const code = (error as { code?: unknown } | null)?.code;
  return {
    kind: 'error',
    id,
    message: error instanceof Error ? error.message : String(error),
    ...(typeof code === 'string' ? { code } : {}),
  };
}

interface BindingCalled {
  name: string;
  payload: string;
  executionContextId: number;
}
