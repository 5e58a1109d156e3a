/** What the host needs of one CDP session: commands, and events by method name. */
export interface CdpSession {
  send<T = Record<string, unknown>>(method: string, params?: object): Promise<T>;
  /** Sends without waiting for the answer; errors are logged, not thrown. */
  post(method: string, params?: object): void;
  on(method: string, listener: (params: CdpEventParams) => void): void;
}

// Event parameters come straight from Chromium; each listener reads the fields it knows.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type CdpEventParams = any;
