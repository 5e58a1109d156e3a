// A web page shown over a frame of the screen, with a decision before every navigation and an
// event after every page load. On phones and the desktop it is the platform's web view laid over
// the frame's place, following it when the app's layout changes or its window moves; in a plain
// browser tab it is an iframe, checked as far as the browser lets a page see into another.
import { useEffect, useRef } from 'react';
import { GuardedWebView, type NavigationVerdict, type WebViewFrame } from '../utils/guarded_web_view.ts';
import { openOutside, sayNotOpened } from '../utils/open_outside.tsx';
import { inBackground } from '../utils/background.ts';
import './framed_web_view.css';

/** What a screen may do with the shown page. */
export interface WebViewController {
  /** Runs script text in the current page. */
  evaluate(script: string): Promise<void>;
}

export interface FramedWebViewProps {
  url: string;
  /** Names the view (window title, frame title). */
  title: string;
  /**
   * True lets the navigation go ahead in the view; false refuses it; `openOutside` refuses it and
   * hands that address to the system's browser (the platform's view does so only after a user
   * gesture in it).
   */
  decide(address: string): NavigationVerdict | Promise<NavigationVerdict>;
  /** A page is loading (true) or has finished (false). */
  onLoading?(loading: boolean): void;
  /** After every page load, also after a navigation inside the view. */
  onPageFinished?(url: string, controller: WebViewController): void;
  /** The user or the page closed the platform's view. */
  onClosed?(): void;
}

function frameOf(element: HTMLElement): WebViewFrame {
  const { x, y, width, height } = element.getBoundingClientRect();
  return { x, y, width, height };
}

/** The latest props, for callbacks of a view that outlives a redraw. */
function useLatest<T>(value: T) {
  const latest = useRef(value);
  latest.current = value;
  return latest;
}

/** The platform's web view over this element's place, made when mounted and closed when unmounted. */
function PlatformWebView(props: FramedWebViewProps) {
  const place = useRef<HTMLDivElement>(null);
  const latest = useLatest(props);
  const { url, title } = props;
  useEffect(() => {
    const element = place.current;
    if (!element) return;
    let closed = false;
    let frame = frameOf(element);
    const opening = GuardedWebView.open({
      url,
      title,
      frame,
      onCreated: () => latest.current.onLoading?.(true),
      decide: async (address) => {
        const verdict = await latest.current.decide(address);
        if (verdict === true) latest.current.onLoading?.(true);
        return verdict;
      },
      onPageFinished: (address) => {
        latest.current.onLoading?.(false);
        inBackground(
          opening.then((view) => latest.current.onPageFinished?.(address, view)),
          'page finished',
        );
      },
      onNotOpened: sayNotOpened,
      onClosed: () => {
        closed = true;
        latest.current.onClosed?.();
      },
    });
    inBackground(opening, 'web view');
    const follow = () => {
      const next = frameOf(element);
      if (JSON.stringify(next) === JSON.stringify(frame)) return;
      frame = next;
      inBackground(
        opening.then((view) => (closed ? undefined : view.setFrame(next))),
        'web view move',
      );
    };
    const resizing = new ResizeObserver(follow);
    resizing.observe(element);
    window.addEventListener('resize', follow);
    return () => {
      resizing.disconnect();
      window.removeEventListener('resize', follow);
      inBackground(
        opening.then((view) => (closed ? undefined : view.close())),
        'web view close',
      );
    };
  }, [url, title, latest]);
  return <div ref={place} className="framed-web-view" />;
}

/** Runs script text in a same-origin frame's page. */
function frameController(frame: HTMLIFrameElement): WebViewController {
  return {
    evaluate: (script) => {
      const document = frame.contentDocument;
      if (!document) return Promise.reject(new Error('the page belongs to another site'));
      const element = document.createElement('script');
      element.textContent = script;
      document.head.appendChild(element);
      element.remove();
      return Promise.resolve();
    },
  };
}

/** A browser tab has no gesture check of the platform's: the tap that led here was the user's. */
function launchOutside(verdict: NavigationVerdict): void {
  if (typeof verdict === 'object') inBackground(openOutside(verdict.openOutside), 'opening outside');
}

/**
 * A plain browser tab: an iframe. The browser tells nothing about pages of other sites, so the
 * checks run on pages of the app's own site only: after each load, and on each link tap there.
 */
function BrowserFrameWebView(props: FramedWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useLatest(props);
  const { url, title } = props;
  useEffect(() => latest.current.onLoading?.(true), [url, latest]);
  const onLoad = () => {
    const element = frame.current;
    if (!element) return;
    let address: string | undefined;
    try {
      address = element.contentWindow?.location.href;
    } catch {
      address = undefined; // another site: the browser keeps its address to itself
    }
    if (!address || address === 'about:blank') {
      latest.current.onLoading?.(false);
      return;
    }
    const checked = Promise.resolve(latest.current.decide(address)).then((verdict) => {
      launchOutside(verdict);
      if (verdict !== true && address !== url) {
        element.src = url;
        return;
      }
      latest.current.onLoading?.(false);
      element.contentDocument?.addEventListener('click', (event) => {
        const link = (event.target as Element | null)?.closest?.('a[href]');
        const href = link?.getAttribute('href');
        if (!href || /^(https?:|#|\/|\.)/i.test(href)) return;
        event.preventDefault();
        inBackground(
          Promise.resolve(latest.current.decide(href)).then((verdict) => {
            launchOutside(verdict);
            if (verdict === true) element.src = href;
          }),
          'link decision',
        );
      });
      latest.current.onPageFinished?.(address, frameController(element));
    });
    inBackground(checked, 'page decision');
  };
  return <iframe ref={frame} className="framed-web-view" title={title} src={url} onLoad={onLoad} />;
}

export function FramedWebView(props: FramedWebViewProps) {
  return GuardedWebView.available ? <PlatformWebView {...props} /> : <BrowserFrameWebView {...props} />;
}
