// The copy of the dashboard that public/app_shell.js draws before the bundle has loaded: its
// picture, saved whenever the dashboard settles while no tunnel is up (and forgotten while one is,
// so that a start never shows a state the app is not in), and the takeover, which removes the copy
// once the app's own dashboard is drawn and performs, in order, the taps the copy kept.
import { PICTURE_KEY } from './app_shell_key.ts';

/** How long a drawn dashboard may take to show before the copy gives way anyway. */
const TAKEOVER_LIMIT_MS = 8000;

interface Tap {
  path: number[];
  tag: string;
}

/** The build that drew a picture: a picture of another build's markup is not drawn. */
function currentBuild(): string | null {
  return document.querySelector('script[type="module"][src]')?.getAttribute('src') ?? null;
}

/** The mode switch is a web component whose drawing lives in its shadow: the copy draws its own. */
function standInFor(toggle: Element): HTMLElement {
  const stand = document.createElement('div');
  stand.className = 'app-shell-toggle';
  stand.setAttribute('role', 'switch');
  stand.setAttribute('aria-checked', toggle.getAttribute('aria-checked') === 'true' ? 'true' : 'false');
  stand.setAttribute('data-shell-tag', toggle.tagName);
  const label = document.createElement('span');
  label.textContent = toggle.textContent;
  stand.append(label, Object.assign(document.createElement('span'), { className: 'app-shell-toggle-track' }));
  return stand;
}

/**
 * Saves what the home frame shows now. Hidden tab pages stay out, as empty elements: the copy keeps
 * every element in its place, so that a tap on it names the same place on the app's dashboard.
 */
export function saveDashboardPicture(page: Element): void {
  const build = currentBuild();
  if (!build) return;
  const copy = page.cloneNode(true) as Element;
  copy.querySelectorAll('[hidden]').forEach((element) => element.replaceChildren());
  copy.querySelectorAll('ion-toggle').forEach((toggle) => toggle.replaceWith(standInFor(toggle)));
  copy.classList.remove('ion-page-invisible');
  try {
    localStorage.setItem(
      PICTURE_KEY,
      JSON.stringify({
        build,
        html: copy.outerHTML,
        htmlClass: document.documentElement.className,
        bodyClass: document.body.className,
      }),
    );
  } catch {
    // Storage full or refused: the next start simply has no copy to draw.
  }
}

export function forgetDashboardPicture(): void {
  try {
    localStorage.removeItem(PICTURE_KEY);
  } catch {
    // Nothing stored, nothing to forget.
  }
}

function keptTaps(holder: HTMLElement): Tap[] {
  try {
    const taps: unknown = JSON.parse(holder.dataset.taps ?? '[]');
    return Array.isArray(taps) ? (taps as Tap[]) : [];
  } catch {
    return [];
  }
}

/** The element at `path` under `page`, if it is still the kind of element the tap was on. */
function elementAt(page: Element, { path, tag }: Tap): HTMLElement | null {
  let node: Element | undefined = page;
  for (const index of path) node = node?.children[index];
  return node instanceof HTMLElement && node.tagName === tag ? node : null;
}

/** Drawn and visible: not transparent, every picture in it loaded (or failed). */
function shows(page: Element): boolean {
  return (
    page.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    [...page.querySelectorAll('img')].every((image) => image.complete)
  );
}

/**
 * Removes the copy in the frame after the app's own dashboard shows (one more frame lets pictures
 * that just loaded replace their stand-ins), then performs the kept taps on the app's controls.
 */
export function takeOverFromShell(): void {
  const holder = document.getElementById('app-shell');
  if (!holder) return;
  if (holder.hidden) {
    holder.remove();
    return;
  }
  const started = performance.now();
  let shownFrames = 0;
  const step = () => {
    const page = document.querySelector('#root .home-page');
    shownFrames = page && shows(page) ? shownFrames + 1 : 0;
    const late = performance.now() - started > TAKEOVER_LIMIT_MS;
    if (shownFrames < 2 && !late) {
      requestAnimationFrame(step);
      return;
    }
    const taps = keptTaps(holder);
    holder.remove();
    if (!page) return;
    for (const tap of taps) elementAt(page, tap)?.click();
  };
  requestAnimationFrame(step);
}

/** Without an app to take over (a failed start), the copy must not stay in front of the message. */
export function dropShell(): void {
  document.getElementById('app-shell')?.remove();
}
