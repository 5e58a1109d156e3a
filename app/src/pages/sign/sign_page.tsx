// SignPage ("签到领会员"): the check-in screen. It talks to no backend and keeps no record: the
// day cells and the check-in button do nothing.
import { IonContent, IonPage } from '@ionic/react';
import { giftOutline } from 'ionicons/icons';
import { useState } from 'react';
import { Icon } from '../../widget/icon.tsx';
import { TitleBar } from '../../widget/title_bar.tsx';
import { SignPageState } from './sign_page_state.ts';
import './sign_page.css';

/**
 * Takes no props, so each cell shows the same day label and the same bonus; telling the days apart
 * would need the index passed in from the grid.
 */
function DayCell() {
  return (
    <div className="sign-cell">
      <span className="sign-cell-tag">第1天</span>
      <Icon className="sign-cell-gift" icon={giftOutline} decorative />
      <span className="sign-cell-bonus">+1</span>
    </div>
  );
}

/**
 * The state object is made once by the useState initializer and kept for the life of the screen.
 * Its dayCells of 6 becomes an array of length 6, whose indexes 0 to 5 serve as keys; they are
 * stable because the row of cells never changes order or length.
 */
export default function SignPage() {
  const [state] = useState(() => new SignPageState());
  return (
    <IonPage>
      <TitleBar title="签到领会员" tone="light" />
      <IonContent className="sign-content">
        <div className="sign-page">
          <div className="sign-heading">
            <span className="sign-heading-title">签到领好礼</span>
            <span className="sign-heading-note">| 坚持签到福利更多</span>
          </div>
          <div className="sign-grid">
            {Array.from({ length: state.dayCells }, (_, day) => (
              <DayCell key={day} />
            ))}
          </div>
          <button type="button" className="sign-button">
            签到
          </button>
          <p className="sign-note">请输入您的邮箱，方便我们联系您</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
