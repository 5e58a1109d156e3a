// InviteOtherPage ("邀请好友"): the user's invitation code as text and as a QR code of the
// invitation link, the copy button for the share text, and the rewards.
import { IonContent, IonPage } from '@ionic/react';
import QRCode from 'qrcode';
import { useEffect, useState } from 'react';
import { ServerModel } from '../../models/server_model.ts';
import { UserModel } from '../../models/user_model.ts';
import { useModel } from '../../hooks/use_model.tsx';
import { AppAlert } from '../../utils/appalert.tsx';
import { AppSettings } from '../../utils/app_settings.ts';
import { inBackground } from '../../utils/background.ts';
import { Util } from '../../utils/util.ts';
import { TitleBar } from '../../widget/title_bar.tsx';
import { bonusLines, InviteOtherPageState, inviteLink } from './invite_other_page_state.ts';
import './invite_pages.css';

/** The QR code of `text` as a picture; medium error correction, drawn at three times its size. */
function QrCodeImage({ text, size }: { text: string; size: number }) {
  // Empty until the first drawing is done, and no img is rendered for an empty address.
  const [image, setImage] = useState('');
  useEffect(() => {
    // Drawing is asynchronous, so a result for an earlier text could arrive after the text has
    // changed. Each run of the effect has its own flag, and a result whose flag was cleared is
    // dropped instead of replacing the newer picture.
    let current = true;
    inBackground(
      QRCode.toDataURL(text, { errorCorrectionLevel: 'M', margin: 1, width: size * 3 }).then(
        (url) => current && setImage(url),
      ),
      'drawing the QR code',
    );
    // Runs before the effect starts again for a new text or size, and also when the component goes
    // away.
    return () => {
      current = false;
    };
  }, [text, size]);
  // The box has its full size from the start, so the code and button below don't jump when the
  // picture appears. For size 140 the picture is drawn 420 pixels wide and shown at 140, which
  // keeps it sharp on dense screens.
  return (
    <div className="invite-qr" style={{ width: size, height: size }}>
      {image && <img src={image} width={size} height={size} alt="邀请二维码" />}
    </div>
  );
}

export default function InviteOtherPage() {
  const userModel = useModel(UserModel);
  const serverModel = useModel(ServerModel);
  const [state] = useState(
    () =>
      new InviteOtherPageState({
        copy: (text) => Util.copy2Clipboard(text),
        toast: (message) => AppAlert.toast(message, 'standard'),
      }),
  );
  // Without a user the code is an empty string, and the link is still built from it. Once a render
  // sees the real code, the link text changes and QrCodeImage draws again.
  const code = userModel.user?.inviteCode ?? '';
  // May be absent, which is why the copy button checks it before use.
  const config = serverModel.config;
  return (
    <IonPage>
      <TitleBar title="邀请好友" />
      <IonContent className="invite-other-content">
        <div className="invite-other">
          <img className="invite-other-title" src="/assets/invite_other_title.png" alt="邀请好友 一起加速" />
          <div className="invite-other-box">
            <QrCodeImage text={inviteLink(AppSettings.inviteLinkBase, code)} size={140} />
            <div className="invite-other-caption">您的邀请码</div>
            <div className="invite-other-code">{code}</div>
            <button
              type="button"
              className="invite-other-copy"
              onClick={() => {
                // The share text comes from the server configuration, so a tap without one copies
                // nothing and shows no toast.
                if (config) state.copyShareText(config.inviteText, code);
              }}
            >
              复制您的专属邀请链接
            </button>
            <div className="invite-other-count">已推荐用户数:{userModel.user?.inviteNum ?? ''}</div>
          </div>
          <div className="invite-other-notes">
            <p>将您的邀请码分享给朋友注册填写。TA充值，您就可以获得奖励，邀请越多，奖励越多</p>
            {bonusLines(config).map((line) => (
              <p key={line}>{line}</p>
            ))}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
