// The connection test of the node list ("连接测试" on): each listed node's TCP and TLS set-up
// time, measured on demand (the list opened or refreshed), never on a timer. At most four nodes
// are measured at a time, each given up after 3 s; a result is kept for 60 s, so opening the list
// again within that time measures nothing.
import { VpnManager } from '../channels/vpn_manager.ts';
import type { ServerEntity } from '../entity/server_entity.ts';
import { BaseModel } from './base_model.ts';

export const NODE_TEST_LIMIT_MS = 3000;
export const NODE_TEST_PARALLEL = 4;
export const NODE_TEST_CACHE_MS = 60_000;
/**
 * The platform ends each test at the limit and closes its connection before it answers; the app
 * waits a little longer, only for a platform that never answers. Were the app to give up first, it
 * would start the next test while the platform still holds the last connection open: five at once.
 */
const NO_ANSWER_MS = NODE_TEST_LIMIT_MS + 1000;

export type NodeTiming =
  | { kind: 'measuring' }
  /** `ms` null: no set-up within the limit (or a node without an address to try). */
  | { kind: 'measured'; ms: number | null };

export interface NodeMeasurer {
  measureNode(node: { host: string; port: number; sni?: string }, timeoutMs: number): Promise<number | null>;
}

interface Target {
  key: string;
  node: { host: string; port: number; sni?: string } | undefined;
}

function targetOf(node: ServerEntity): Target {
  const port = Number(node.port);
  const key = `${node.host ?? ''}\n${node.port ?? ''}\n${node.sni ?? ''}`;
  if (!node.host || !Number.isInteger(port) || port < 1 || port > 65535) return { key, node: undefined };
  return { key, node: { host: node.host, port, ...(node.sni ? { sni: node.sni } : {}) } };
}

export class NodeTimings extends BaseModel {
  static readonly shared = new NodeTimings(new VpnManager());

  private readonly results = new Map<string, { ms: number | null; at: number }>();
  private readonly running = new Set<string>();

  constructor(private readonly measurer: NodeMeasurer) {
    super();
  }

  private fresh(key: string): { ms: number | null } | undefined {
    const result = this.results.get(key);
    return result && Date.now() - result.at < NODE_TEST_CACHE_MS ? result : undefined;
  }

  /** What the list shows for the node: nothing before its first test. */
  timingOf(node: ServerEntity): NodeTiming | undefined {
    const { key } = targetOf(node);
    if (this.running.has(key)) return { kind: 'measuring' };
    const result = this.results.get(key);
    return result && { kind: 'measured', ms: result.ms };
  }

  /** Measures the given nodes that have no result of the last 60 s, four at a time. */
  async measure(nodes: readonly ServerEntity[]): Promise<void> {
    const queue = new Map<string, Target>();
    for (const node of nodes) {
      const target = targetOf(node);
      if (!this.fresh(target.key) && !this.running.has(target.key)) queue.set(target.key, target);
    }
    if (queue.size === 0) return;
    for (const key of queue.keys()) this.running.add(key);
    this.notifyListeners();
    const waiting = [...queue.values()];
    const worker = async () => {
      for (let target = waiting.shift(); target; target = waiting.shift()) {
        const ms = await this.measureOne(target);
        this.running.delete(target.key);
        this.results.set(target.key, { ms, at: Date.now() });
        this.notifyListeners();
      }
    };
    await Promise.all(Array.from({ length: Math.min(NODE_TEST_PARALLEL, waiting.length) }, worker));
  }

  /** The platform's answer, or null when it fails or never answers. */
  private async measureOne({ node }: Target): Promise<number | null> {
    if (!node) return null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), NO_ANSWER_MS)));
    try {
      return await Promise.race([
        this.measurer.measureNode(node, NODE_TEST_LIMIT_MS).catch(() => null),
        limit,
      ]);
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The text beside the load label. */
export function timingText(timing: NodeTiming): string {
  if (timing.kind === 'measuring') return '测速中';
  return timing.ms === null ? '超时' : `${timing.ms} ms`;
}
