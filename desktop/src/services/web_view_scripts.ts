// Script texts the host puts on every document of a web view. One runs in the view's own world,
// out of reach of the page's scripts, and reports to the host through a binding; the other runs
// in the page's world and takes the page's means of moving its window away.

/** What the view's own world reports to the host, as JSON through its binding. */
export type ViewReport =
  /**
   * A trusted click: a pointer's, or the one Enter or Space makes on a focused link or button
   * (pages cannot forge trusted events); `href` is where the activated link leads.
   */
  | { kind: 'gesture'; href: string | null }
  /** A clicked link of a scheme that never becomes a request, as the page wrote it. */
  | { kind: 'link'; href: string }
  /** A clicked http(s) link that would open a window or download its address. */
  | { kind: 'outside'; href: string }
  /** Escape pressed and left to the view by the page. */
  | { kind: 'escape' };

export function readViewReport(payload: string): ViewReport | null {
  try {
    const report = JSON.parse(payload) as { kind?: unknown; href?: unknown } | null;
    if (report?.kind === 'escape') return { kind: 'escape' };
    if (report?.kind === 'gesture')
      return { kind: 'gesture', href: typeof report.href === 'string' ? report.href : null };
    if ((report?.kind === 'link' || report?.kind === 'outside') && typeof report.href === 'string')
      return { kind: report.kind, href: report.href };
  } catch {
    // not a report of ours
  }
  return null;
}

export function viewWorldScript(bindingName: string, appScript: string | undefined): string {
  return `(() => {
  const binding = globalThis[${JSON.stringify(bindingName)}];
  try { delete globalThis[${JSON.stringify(bindingName)}]; } catch {}
  const report = (message) => binding(JSON.stringify(message));
  const webScheme = /^(https?|javascript|about|data|blob):/i;
  // Escape counts once the key is up, after the page has had its say on both halves: a page
  // that uses Escape itself keeps it.
  let escapeTaken = false;
  addEventListener('keydown', (event) => {
    if (!event.isTrusted || event.key !== 'Escape') return;
    setTimeout(() => { escapeTaken = event.defaultPrevented; });
  }, true);
  addEventListener('keyup', (event) => {
    if (!event.isTrusted || event.key !== 'Escape') return;
    setTimeout(() => { if (!escapeTaken && !event.defaultPrevented) report({ kind: 'escape' }); });
  }, true);
  // The gesture: a trusted click, which a pointer makes, and Enter or Space on a focused link or
  // button; typing and modifier keys make none.
  addEventListener('click', (event) => {
    const link = event.target && event.target.closest ? event.target.closest('a[href], area[href]') : null;
    const raw = link ? (link.getAttribute('href') || '').trim() : '';
    const custom = /^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(raw) && !webScheme.test(raw);
    const newWindow = link && ((link.target && !/^_(self|parent|top)$/i.test(link.target)) || event.ctrlKey || event.shiftKey || event.metaKey);
    const outside = link && (newWindow || link.hasAttribute('download')) && /^https?:/i.test(link.href);
    // None of these reaches the browser, which would ask about a program, open a window or save
    // a file.
    if (custom || outside) {
      event.preventDefault();
      event.stopImmediatePropagation();
    }
    if (!event.isTrusted) return;
    if (custom) report({ kind: 'link', href: raw });
    else if (outside) report({ kind: 'outside', href: link.href });
    else report({ kind: 'gesture', href: link ? link.href : null });
  }, true);
  // Any other way into a scheme the browser would ask about, or into a download, goes nowhere.
  if (globalThis.navigation) navigation.addEventListener('navigate', (event) => {
    const url = event.destination.url;
    if ((!webScheme.test(url) || event.downloadRequest !== null) && event.cancelable) event.preventDefault();
  });
})();
${appScript ?? ''}`;
}

/**
 * The page's world: its window stays where the host put it (the host also puts it back), and a
 * window it opens is never its to script: the host closes such windows before they draw.
 */
export const PAGE_WORLD_SCRIPT = `(() => {
  const refuse = function () {};
  for (const name of ['moveTo', 'moveBy', 'resizeTo', 'resizeBy']) {
    try { Object.defineProperty(window, name, { value: refuse, writable: false, configurable: false }); } catch {}
  }
  const open = window.open;
  const openApart = function (url, name, features) {
    open.call(window, url === undefined ? '' : url, name === undefined ? '_blank' : name, 'noopener');
    return null;
  };
  try { Object.defineProperty(window, 'open', { value: openApart, writable: false, configurable: false }); } catch {}
})();`;
