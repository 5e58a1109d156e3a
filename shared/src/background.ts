// Work that the caller starts and does not wait for (a settings write, a status query, a tunnel
// message, a health check), in the app and the desktop host alike. Its failure is logged with what
// it was, never dropped silently and never left as an unhandled rejection:
//
//   inBackground(prefs.setString(SettingsKeys.baseUrl, address), 'storing the base address');
export function inBackground(work: PromiseLike<unknown>, what: string): void {
  Promise.resolve(work).catch((error: unknown) => logFailure(what, error));
}

/** The same line for a failure that the caller catches itself and goes on past. */
export function logFailure(what: string, error: unknown): void {
  console.log(`${what} failed: ${error instanceof Error ? error.message : String(error)}`);
}
