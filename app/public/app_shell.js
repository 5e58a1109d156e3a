// @ts-check
// Draws the dashboard as the last run left it before the app's bundle has even loaded, so that a
// warm start shows it at once. A tap on it is kept, in order, and handed to the app, which performs
// it on its own dashboard the moment that is drawn and takes this copy away
// (app/src/startup/app_shell.ts writes the picture and takes over).
// Drawn only on the home frame, from a picture that this very build saved; the app saves none while
// a tunnel is up, so the copy never shows a state the app is not in.
(() => {
  const KEY = 'app-shell-picture';
  const holder = document.getElementById('app-shell');
  if (!holder || location.pathname !== '/') return;
  // The desktop host tells a profile's first start that nothing is stored yet: even an empty first
  // read has the browser open the storage, which holds up the start (desktop/src/bridge/nothing_stored.ts).
  if (/** @type {{ __NOTHING_STORED__?: unknown }} */ (globalThis).__NOTHING_STORED__ === true) return;

  /** @type {{ build?: unknown, html?: unknown, htmlClass?: unknown, bodyClass?: unknown } | null} */
  let picture;
  try {
    picture = JSON.parse(localStorage.getItem(KEY) ?? 'null');
  } catch {
    return;
  }
  const build = document.querySelector('script[type="module"][src]')?.getAttribute('src');
  if (!picture || picture.build !== build || typeof picture.html !== 'string') return;

  // The picture is the app's own markup, but whatever stands in storage is read as untrusted:
  // nothing that runs, loads a document or submits survives.
  const template = document.createElement('template');
  template.innerHTML = picture.html;
  template.content
    .querySelectorAll('script, iframe, frame, object, embed, link, style, meta, base, form')
    .forEach((element) => element.remove());
  for (const element of template.content.querySelectorAll('*')) {
    for (const { name, value } of [...element.attributes]) {
      if (name.toLowerCase().startsWith('on') || /^\s*javascript:/i.test(value)) element.removeAttribute(name);
    }
  }
  const page = template.content.firstElementChild;
  if (!page) return;

  if (typeof picture.htmlClass === 'string') document.documentElement.className = picture.htmlClass;
  if (typeof picture.bodyClass === 'string') document.body.className = picture.bodyClass;
  // A picture whose address no longer answers draws nothing rather than a broken-image mark.
  for (const image of page.querySelectorAll('img')) {
    image.addEventListener('error', () => (image.style.visibility = 'hidden'), { once: true });
  }

  /** Where a control stands under the page: its child index at each level. */
  const pathOf = (/** @type {Element} */ element) => {
    const path = [];
    for (let node = element; node !== page && node.parentElement; node = node.parentElement) {
      path.unshift([...node.parentElement.children].indexOf(node));
    }
    return path;
  };
  /** @type {{ path: number[], tag: string }[]} */
  const taps = [];
  holder.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const control = target?.closest('button, a, [role="switch"], [role="tab"], [role="group"]');
      if (!control || !page.contains(control)) return;
      // A control the picture draws in its own way (the mode switch) names the app's element.
      taps.push({ path: pathOf(control), tag: control.getAttribute('data-shell-tag') ?? control.tagName });
      holder.dataset.taps = JSON.stringify(taps);
      control.classList.add('app-shell-pressed');
    },
    true,
  );

  holder.append(page);
  holder.hidden = false;
})();
