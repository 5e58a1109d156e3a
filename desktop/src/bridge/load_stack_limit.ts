// The first Error made while a bundle runs its top level gets a stack, and for it V8 collects the
// source positions of the functions on that stack: the bundle's whole body and React's. Traced in
// the app page, that took about 260 ms at the benchmark's CPU throttle (a third of the cold start),
// and React makes its marker errors there on every start. While the document's scripts run, errors
// are made without a stack, and V8 collected almost none (4 ms); from DOMContentLoaded on, which
// comes after the module scripts, the page's own limit is back.
export const LOAD_STACK_LIMIT_SCRIPT = String.raw`(() => {
  if (window.top !== window) return;
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = undefined;
  document.addEventListener('DOMContentLoaded', () => { Error.stackTraceLimit = limit; }, { once: true });
})();`;
