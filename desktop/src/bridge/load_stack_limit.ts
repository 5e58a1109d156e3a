// The bridge keeps the Runtime domain on in the app page, and with it on, the first Error made
// while a bundle runs its top level was measured at about 70 ms: the frames on the stack are the
// bundle's whole body. React makes its marker errors there, so every start paid it (a third of
// the cold start at the benchmark's CPU throttle). While the document's scripts run, errors are
// made without a stack; from DOMContentLoaded on, which comes after the module scripts, the
// page's own limit is back.
export const LOAD_STACK_LIMIT_SCRIPT = String.raw`(() => {
  if (window.top !== window) return;
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = undefined;
  document.addEventListener('DOMContentLoaded', () => { Error.stackTraceLimit = limit; }, { once: true });
})();`;
