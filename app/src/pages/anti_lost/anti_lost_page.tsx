// "防丢失二维码": the picture the service publishes at the configuration's antiLostLink, read
// through the image cache that the saving reads too, and "保存二维码到相册". Without a link the
// screen shows no picture and the button does nothing.
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useModel } from '../../hooks/use_model.tsx';
import { ServerModel } from '../../models/server_model.ts';
import { AppAlert } from '../../utils/appalert.tsx';
import { ImageCache, ImgUtil } from '../../utils/img_util.ts';
import { TitleBar } from '../../widget/title_bar.tsx';
import { WideButton } from '../../widget/wide_button.tsx';
import { LoadingView } from '../../widgets/loading_view.tsx';
import './anti_lost_page.css';
import { inBackground } from '../../utils/background.ts';

/**
 * src exists only in the shown state, so the page has to check kind before it can use the address.
 */
type Picture = { kind: 'loading' } | { kind: 'shown'; src: string } | { kind: 'failed' };

/** The picture at `url` from the image cache, as an address an <img> can show. */
function useCachedPicture(url: string | undefined): Picture {
  // The state starts as loading and also stays so when there is no link; the page therefore tests
  // the link before it draws the placeholder.
  const [picture, setPicture] = useState<Picture>({ kind: 'loading' });
  useEffect(() => {
    if (!url) return;
    let src: string | undefined;
    // Set by the cleanup, since the read cannot be cancelled and may finish after the page has
    // closed or the url has changed.
    let gone = false;
    ImageCache.shared.file(url).then(
      (blob) => {
        // Leaving before createObjectURL matters: the cleanup has already run, so an address made
        // now would never be revoked.
        if (gone) return;
        src = URL.createObjectURL(blob);
        setPicture({ kind: 'shown', src });
      },
      (error: unknown) => {
        // The failure is logged even for a page that has gone, but the state changes only while
        // this effect is current.
        console.log('anti-loss picture failed:', String(error));
        if (!gone) setPicture({ kind: 'failed' });
      },
    );
    return () => {
      gone = true;
      // An object URL keeps its blob in memory until it is revoked. src is still undefined if the
      // read failed or has not finished, and then there is nothing to release.
      if (src) URL.revokeObjectURL(src);
    };
  }, [url]);
  return picture;
}

export default function AntiLostPage() {
  const serverModel = useModel(ServerModel);
  const link = serverModel.config?.antiLostLink;
  const picture = useCachedPicture(link);
  const [saving, setSaving] = useState(false);

  const save = async () => {
    // Taps are ignored while a save is running, so the indicator is shown and dismissed once per
    // save.
    if (!link || saving) return;
    setSaving(true);
    LoadingView.singleton.show();
    try {
      // An unsuccessful save comes back as an outcome whose reason becomes the toast. A thrown
      // error shows no toast here; it passes through finally to inBackground at the button.
      const outcome = await ImgUtil.saveImage(link);
      AppAlert.toast(outcome.saved ? '保存二维码到相册成功' : outcome.reason, 'longCenter');
    } finally {
      // In finally, so that a failed save does not leave the indicator up or the button dead.
      LoadingView.singleton.dismiss();
      setSaving(false);
    }
  };

  return (
    <IonPage className="anti-lost-page">
      <TitleBar title="防丢失二维码" />
      <IonContent>
        <div className="anti-lost-body">
          {link && picture.kind === 'loading' && (
            <div className="anti-lost-placeholder" aria-label="加载中" />
          )}
          {link && picture.kind === 'shown' && (
            <img className="anti-lost-picture" src={picture.src} alt="防丢失二维码" />
          )}
          {link && picture.kind === 'failed' && (
            <img className="anti-lost-fallback" src="assets/bannerimg.png" alt="二维码加载失败" />
          )}
          <div className="anti-lost-save">
            <WideButton label="保存二维码到相册" onTap={() => inBackground(save(), 'saving the QR code')} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
