// Script texts the host puts on every document of a web view. One runs in the view's own world,
// out of reach of the page's scripts, and reports to the host through a binding; the other runs
// in the page's world and takes the page's means of moving its window away.

/** What the view's own world reports to the host, as JSON through its binding. */
export type ViewReport =
  /** A gesture the user made in the view (pages cannot forge trusted events). */
  | { kind: 'gesture' }
  /** A link of a scheme that never becomes a request, as the page wrote it. */
  | { kind: 'link'; href: string }
  /** Escape pressed and left to the view by the page. */
  | { kind: 'escape' };

export function readViewReport(payload: string): ViewReport | null {
  try {
    const report = JSON.parse(payload) as Partial<ViewReport> | null;
    if (report?.kind === 'gesture' || report?.kind === 'escape') return { kind: report.kind };
    if (report?.kind === 'link' && typeof report.href === 'string')
      return { kind: 'link', href: report.href };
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
  addEventListener('pointerdown', (event) => { if (event.isTrusted) report({ kind: 'gesture' }); }, true);
  // Escape counts once the key is up, after the page has had its say on both halves: a page
  // that uses Escape itself keeps it.
  let escapeTaken = false;
  addEventListener('keydown', (event) => {
    if (!event.isTrusted) return;
    if (event.key !== 'Escape') { report({ kind: 'gesture' }); return; }
    setTimeout(() => { escapeTaken = event.defaultPrevented; });
  }, true);
  addEventListener('keyup', (event) => {
    if (!event.isTrusted || event.key !== 'Escape') return;
    setTimeout(() => { if (!escapeTaken && !event.defaultPrevented) report({ kind: 'escape' }); });
  }, true);
  addEventListener('click', (event) => {
    const link = event.target && event.target.closest ? event.target.closest('a[href]') : null;
    if (!link) return;
    const raw = (link.getAttribute('href') || '').trim();
    const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(raw);
    if (!scheme || /^(https?|javascript|about|data|blob)$/i.test(scheme[1])) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    report({ kind: 'link', href: raw });
  }, true);
})();
${appScript ?? ''}`;
}

/** The page's world: its window stays where the host put it (the host also puts it back). */
export const PAGE_WORLD_SCRIPT = `(() => {
  const refuse = function () {};
  for (const name of ['moveTo', 'moveBy', 'resizeTo', 'resizeBy']) {
    try { Object.defineProperty(window, name, { value: refuse, writable: false, configurable: false }); } catch {}
  }
})();`;
