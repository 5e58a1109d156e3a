// What the user reads when the tunnel cannot start: plain words for the causes they can act on.
// Every detail passed on is cleaned of control characters and cut short first.
import { shown } from '../tunnel/config.ts';

/** An error whose message is meant for the user's eyes as it stands. */
export class TunnelStartError extends Error {
  readonly code: string;

  constructor(message: string, code: string) {
    super(message);
    this.code = code;
  }
}

export function startFailure(error: unknown, port: number): TunnelStartError {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE') return new TunnelStartError(`本地端口 ${port} 已被占用`, 'PORT_IN_USE');
  if (code === 'EACCES') return new TunnelStartError(`没有权限使用本地端口 ${port}`, 'PORT_FORBIDDEN');
  return new TunnelStartError(`加速通道无法启动（${detail(error)}）`, 'TUNNEL_START_FAILED');
}

/** A configuration text the core cannot use, refused when it is sent. */
export function configurationRefused(error: unknown): TunnelStartError {
  return new TunnelStartError(`线路配置无法使用（${detail(error)}）`, 'CONFIGURATION_REFUSED');
}

function detail(error: unknown): string {
  return shown(error instanceof Error ? error.message : String(error), 200);
}
