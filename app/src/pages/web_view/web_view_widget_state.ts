// What the in-app web view decides and runs: the style that hides the page's own header, and the
// check before each navigation that hands "outter://" addresses to the system's browser.
import type { NavigationVerdict } from '../../utils/guarded_web_view.ts';
import { isWebAddress } from '../../utils/url_launcher.ts';

const OUTSIDE_PREFIX = 'outter://';

export interface WebViewTarget {
  titleName: string;
  url: string;
}

/**
 * What a web view screen entered at the address query `search` shows: its "titleName" and "url",
 * each JSON text of a string, read afresh on every entry, since a screen kept for an earlier
 * opening may be entered again for another page. `shown` stays when the query does not carry both.
 */
export function webViewTarget(search: string, shown: WebViewTarget): WebViewTarget {
  const query = new URLSearchParams(search);
  const text = (name: string): string | undefined => {
    try {
      const value: unknown = JSON.parse(query.get(name) ?? '');
      return typeof value === 'string' ? value : undefined;
    } catch {
      return undefined;
    }
  };
  const titleName = text('titleName');
  const url = text('url');
  return titleName === undefined || url === undefined ? shown : { titleName, url };
}

/** Run after every page load: the page's header goes, so the page fits under the title bar. */
export const HIDE_HEADER_SCRIPT = `(function () {
  var css = '#page-header { display: none; } #main-container { padding-top: 0 !important; }';
  var style = document.createElement('style');
  style.innerText = css;
  document.head.appendChild(style);
})();`;

/**
 * The navigation check. An address starting with "outter://" is refused in the view; what is left
 * once every "outter://" is removed goes outside when it is an http or https address, and nowhere
 * otherwise. Every other address loads in the view.
 */
export function decideNavigation(address: string): NavigationVerdict {
  if (!address.startsWith(OUTSIDE_PREFIX)) return true;
  const target = address.replaceAll(OUTSIDE_PREFIX, '');
  if (isWebAddress(target)) return { openOutside: target };
  console.log('not opened outside, only http and https leave the app:', target);
  return false;
}
