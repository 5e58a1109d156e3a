// One desktop's way of pointing the system at a local proxy and of putting back what was there.

/** What a desktop held before: plain JSON, so that the journal can keep it across a crash. */
export type ProxySnapshot = Record<string, unknown>;

export interface SystemProxyBackend {
  /** Names the backend in the journal, so the next start restores with the same one. */
  readonly name: 'gnome' | 'kde' | 'windows' | 'macos';
  /** The settings this backend is about to change, as they are now. */
  read(): Promise<ProxySnapshot>;
  /** Points HTTP, HTTPS and SOCKS at 127.0.0.1:`port`; `previous` is what read() gave. */
  apply(port: number, previous: ProxySnapshot): Promise<void>;
  /** Puts back exactly what read() gave. */
  restore(previous: ProxySnapshot): Promise<void>;
}

export const PROXY_HOST = '127.0.0.1';
