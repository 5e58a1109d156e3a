// The picture the app saves of its dashboard and what public/app_shell.js draws from it before the
// bundle loads. The takeover itself needs a real browser (e2e/home/warm_start_copy.test.ts).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PICTURE_KEY } from './app_shell_key.ts';
import { saveDashboardPicture } from './app_shell_picture.ts';

/**
 * Must equal the module script's src, which is what saveDashboardPicture stores as the build.
 */
const BUILD = '/assets/index-AbCdEf12.js';
const shellScript = readFileSync(join(import.meta.dirname, '../../public/app_shell.js'), 'utf8');

/**
 * Tap paths below count element children from the outer div, so moving an element here changes the
 * expected indexes. Whitespace between tags does not count.
 */
const DASHBOARD = `<div class="ion-page home-page ion-page-invisible">
  <div class="home-pages">
    <div class="home-tab-page"><div class="home-widget">
      <div class="mode-switch"><ion-toggle aria-checked="true">智能模式</ion-toggle></div>
      <button class="power-button" aria-label="连接"></button>
      <span class="select-location-name">香港 01</span>
    </div></div>
    <div class="home-tab-page" hidden><div class="plan-page">获取会员</div></div>
  </div>
  <nav class="home-tabs"><button role="tab">加速</button></nav>
</div>`;

/**
 * Recreates the page before the bundle runs: an empty, hidden holder and an empty root. Without
 * the module script in the head, saveDashboardPicture would return without storing anything.
 */
function openDocument(): void {
  document.head.innerHTML = `<script type="module" src="${BUILD}"></script>`;
  document.body.innerHTML = '<div id="app-shell" aria-hidden="true" hidden></div><div id="root"></div>';
  document.documentElement.className = '';
  document.body.className = '';
}

/**
 * Storage has to be filled before this call, since the tests inspect the returned holder straight
 * away.
 */
function runShellScript(): HTMLElement {
  // As the page runs it: a plain script in the document's global scope.
  window.eval(shellScript);
  return document.getElementById('app-shell')!;
}

beforeEach(openDocument);
afterEach(() => localStorage.clear());

describe('the dashboard picture', () => {
  it('keeps every element in its place, hidden pages emptied, the mode switch drawn by a stand-in', () => {
    document.getElementById('root')!.innerHTML = DASHBOARD;
    document.documentElement.className = 'md plt-desktop';
    saveDashboardPicture(document.querySelector('.home-page')!);

    const picture = JSON.parse(localStorage.getItem(PICTURE_KEY)!) as Record<string, string>;
    expect(picture).toMatchObject({ build: BUILD, htmlClass: 'md plt-desktop' });
    const copy = document.createElement('div');
    copy.innerHTML = picture.html;
    // Ionic keeps a page with this class transparent, so a copy that retained it would be drawn
    // but not seen.
    expect(copy.querySelector('.home-page')!.classList.contains('ion-page-invisible')).toBe(false);
    // The hidden page loses its content but stays as an element, otherwise the indexes of its
    // later siblings would shift.
    expect(copy.querySelectorAll('.home-tab-page')).toHaveLength(2);
    expect(copy.textContent).not.toContain('获取会员');
    expect(copy.querySelector('ion-toggle')).toBeNull();
    const stand = copy.querySelector('[role="switch"]')!;
    expect([stand.getAttribute('aria-checked'), stand.getAttribute('data-shell-tag'), stand.textContent]).toEqual([
      'true',
      'ION-TOGGLE',
      '智能模式',
    ]);
  });

  it('is drawn by the shell script, and a tap on the copy is kept with its place', () => {
    document.getElementById('root')!.innerHTML = DASHBOARD;
    saveDashboardPicture(document.querySelector('.home-page')!);
    // Empties the app's root as at a fresh start, so whatever the holder shows can only come from
    // storage.
    document.getElementById('root')!.replaceChildren();

    const holder = runShellScript();
    expect(holder.hidden).toBe(false);
    expect(holder.querySelector('.select-location-name')!.textContent).toBe('香港 01');
    (holder.querySelector('.power-button') as HTMLElement).click();
    (holder.querySelector('[role="switch"] span') as HTMLElement).click();
    expect(JSON.parse(holder.dataset.taps!)).toEqual([
      { path: [0, 0, 0, 1], tag: 'BUTTON' },
      { path: [0, 0, 0, 0, 0], tag: 'ION-TOGGLE' },
    ]);
  });

  it.each([
    ['another build', { build: '/assets/index-Other123.js', html: DASHBOARD }],
    ['no markup', { build: BUILD }],
    ['unreadable storage', '{not json'],
  ])('is not drawn from %s', (_, stored) => {
    // Strings are stored raw, because JSON.stringify would turn the broken text into a valid JSON
    // string and the parse failure would not be exercised.
    localStorage.setItem(PICTURE_KEY, typeof stored === 'string' ? stored : JSON.stringify(stored));
    const holder = runShellScript();
    expect([holder.hidden, holder.childElementCount]).toEqual([true, 0]);
  });

  it('draws nothing that runs, loads a document or submits, whatever storage holds', () => {
    // The leading space in the href matters: browsers strip it before reading the scheme, so a
    // plain prefix comparison would miss it.
    const hostile = `<div class="home-page"><img src="x" onerror="alert(1)"><a href=" javascript:alert(1)">a</a>
      <script>alert(1)</script><iframe src="/"></iframe><form action="/"><button formaction="javascript:x">b</button></form>
      <span class="select-location-name" onclick="alert(1)">香港 01</span></div>`;
    // The build matches, so the picture is not turned down as another build's and its markup is
    // really processed.
    localStorage.setItem(PICTURE_KEY, JSON.stringify({ build: BUILD, html: hostile }));
    const holder = runShellScript();
    // Harmless content has to survive; an empty holder would otherwise pass the checks that
    // follow.
    expect(holder.querySelector('.select-location-name')!.textContent).toBe('香港 01');
    expect(holder.querySelectorAll('script, iframe, form')).toHaveLength(0);
    const attributes = [...holder.querySelectorAll('*')].flatMap((element) =>
      [...element.attributes].map((attribute) => `${attribute.name}=${attribute.value}`),
    );
    // Each entry is name=value, so `^on` catches handler attributes by name and `javascript:` is
    // found anywhere in a value, whichever attribute holds it.
    expect(attributes.filter((attribute) => /^on|javascript:/i.test(attribute))).toEqual([]);
  });
});
