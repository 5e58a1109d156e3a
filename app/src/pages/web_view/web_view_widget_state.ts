// What the in-app web view decides and runs: the style that hides the page's own header, and the
// check before each navigation that hands "outter://" addresses to the system's browser.
import type { NavigationVerdict } from '../../utils/guarded_web_view.ts';
import { isWebAddress } from '../../utils/url_launcher.ts';

const OUTSIDE_PREFIX = 'outter://';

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
