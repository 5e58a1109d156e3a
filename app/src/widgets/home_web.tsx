// "网址导航": a card that opens a sheet with the service's directory of popular sites. Only the
// directory page itself loads in the sheet; every link followed from it opens outside the app.
import { IonModal, IonSpinner } from '@ionic/react';
import { useRef, useState } from 'react';
import { useModel } from '../hooks/use_model.tsx';
import { ServerModel } from '../models/server_model.ts';
import { AppSettings } from '../utils/app_settings.ts';
import { GuardedWebView, type NavigationVerdict } from '../utils/guarded_web_view.ts';
import { FramedWebView } from '../widget/framed_web_view.tsx';
import '../widget/image_bar.css';

/** The directory page: the remote configuration's, else the built-in one. */
function directoryAddress(popularUrl: string | undefined): string {
  return popularUrl ?? AppSettings.directoryUrl;
}

/** The navigation check: only the directory loads in the sheet; anything else goes outside. */
function verdictInSheet(address: string, directory: string): NavigationVerdict {
  return address === directory ? true : { openOutside: address };
}

export function HomeWeb() {
  const serverModel = useModel(ServerModel);
  const [open, setOpen] = useState(false);
  // The sheet is built on its first opening: closed, it shows nothing, and the dashboard's first
  // frame comes sooner without it.
  const [everOpened, setEverOpened] = useState(false);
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
      <button
        type="button"
        className="home-web image-bar"
        onClick={() => (setEverOpened(true), setOpen(true))}
      >
        <img className="node-icon" src="assets/webicon.png" alt="" />
        <span className="home-web-label">网址导航</span>
      </button>
      {everOpened && (
        <IonModal
          isOpen={open}
          onDidPresent={() => setSettled(true)}
          onWillDismiss={() => setSettled(false)}
          onDidDismiss={close}
          className="home-web-sheet"
          handle={false}
        >
          <div className="home-web-content">
            {open && (settled || !GuardedWebView.available) && (
              <FramedWebView
                key={url}
                url={url}
                title="网址导航"
                decide={(address) => verdictInSheet(address, url)}
                onLoading={setLoading}
                onClosed={close}
              />
            )}
            {loading && <IonSpinner className="home-web-spinner" name="circular" aria-label="加载中" />}
          </div>
        </IonModal>
      )}
    </>
  );
}
