// What the user reads when the tunnel cannot start: plain words for the causes they can act on.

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
  const detail = error instanceof Error ? error.message : String(error);
  return new TunnelStartError(`加速通道无法启动（${detail}）`, 'TUNNEL_START_FAILED');
}
