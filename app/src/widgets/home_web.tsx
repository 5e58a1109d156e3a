// "网址导航": a card that opens a sheet with the service's directory of popular sites. Only the
// directory page itself loads in the sheet; every link followed from it opens outside the app.
import { IonModal, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useModel } from '../hooks/use_model.tsx';
import { ServerModel } from '../models/server_model.ts';
import { AppSettings } from '../utils/app_settings.ts';
import { GuardedWebView, type WebViewFrame } from '../utils/guarded_web_view.ts';
import { UrlLauncher } from '../utils/url_launcher.ts';
import './image_bar.css';

/** The directory page: the remote configuration's, else the built-in one. */
function directoryAddress(popularUrl: string | undefined): string {
  return popularUrl ?? AppSettings.directoryUrl;
}

/** The navigation check: true lets the address load in the sheet; anything else goes outside. */
function allowInSheet(address: string, directory: string): boolean {
  if (address === directory) return true;
  void UrlLauncher.launch(address);
  return false;
}

function frameOf(element: HTMLElement): WebViewFrame {
  const { x, y, width, height } = element.getBoundingClientRect();
  return { x, y, width, height };
}

/**
 * The platform's web view, laid over the sheet's content while the sheet is open. It is made
 * once the sheet stands still and follows the content's place when the app's layout changes.
 */
function PlatformDirectoryView(props: {
  url: string;
  onLoading: (loading: boolean) => void;
  onClosed: () => void;
}) {
  const { url, onLoading, onClosed } = props;
  const place = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = place.current;
    if (!element) return;
    let closed = false;
    let frame = frameOf(element);
    const opening = GuardedWebView.open({
      url,
      title: '网址导航',
      frame,
      onCreated: () => onLoading(true),
      decide: (address) => {
        const allowed = allowInSheet(address, url);
        if (allowed) onLoading(true);
        return allowed;
      },
      onPageFinished: () => onLoading(false),
      onClosed: () => {
        closed = true;
        onClosed();
      },
    });
    opening.catch((error: unknown) => console.log('directory view failed:', String(error)));
    const follow = () => {
      const next = frameOf(element);
      if (JSON.stringify(next) === JSON.stringify(frame)) return;
      frame = next;
      opening
        .then((view) => (closed ? undefined : view.setFrame(next)))
        .catch((error: unknown) => console.log('directory view move failed:', String(error)));
    };
    const resizing = new ResizeObserver(follow);
    resizing.observe(element);
    window.addEventListener('resize', follow);
    return () => {
      resizing.disconnect();
      window.removeEventListener('resize', follow);
      opening
        .then((view) => (closed ? undefined : view.close()))
        .catch((error: unknown) => console.log('directory view close failed:', String(error)));
    };
  }, [url, onLoading, onClosed]);
  return <div ref={place} className="home-web-placeholder" />;
}

/**
 * A plain browser tab: an iframe. The browser tells nothing about navigations to other sites, so
 * the check runs when a same-site page has loaded; a page of another site stays where it is.
 */
function FrameDirectoryView({ url, onLoading }: { url: string; onLoading: (loading: boolean) => void }) {
  const frame = useRef<HTMLIFrameElement>(null);
  useEffect(() => onLoading(true), [onLoading]);
  const onLoad = () => {
    let address: string | undefined;
    try {
      address = frame.current?.contentWindow?.location.href;
    } catch {
      address = undefined; // another site: the browser keeps its address to itself
    }
    if (address && address !== 'about:blank' && !allowInSheet(address, url)) {
      if (frame.current) frame.current.src = url;
      return;
    }
    onLoading(false);
  };
  return <iframe ref={frame} className="home-web-frame" title="网址导航" src={url} onLoad={onLoad} />;
}

export function HomeWeb() {
  const serverModel = useModel(ServerModel);
  const [open, setOpen] = useState(false);
  // The platform's view comes once the sheet has slid in and goes as soon as it starts leaving.
  const [settled, setSettled] = useState(false);
  // Belongs to the dashboard: keeps its last value between openings until the new view reports.
  const [loading, setLoading] = useState(true);
  const url = directoryAddress(serverModel.config?.popularUrl);
  const close = useRef(() => {
    setSettled(false);
    setOpen(false);
  }).current;

  return (
    <>
      <button type="button" className="home-web image-bar" onClick={() => setOpen(true)}>
        <img className="node-icon" src="assets/webicon.png" alt="" />
        <span className="home-web-label">网址导航</span>
      </button>
      <IonModal
        isOpen={open}
        onDidPresent={() => setSettled(true)}
        onWillDismiss={() => setSettled(false)}
        onDidDismiss={close}
        className="home-web-sheet"
        handle={false}
      >
        <div className="home-web-content">
          {open &&
            (GuardedWebView.available ? (
              settled && <PlatformDirectoryView url={url} onLoading={setLoading} onClosed={close} />
            ) : (
              <FrameDirectoryView key={url} url={url} onLoading={setLoading} />
            ))}
          {loading && <IonSpinner className="home-web-spinner" name="circular" aria-label="加载中" />}
        </div>
      </IonModal>
    </>
  );
}
