// The title bar of every pushed screen: the back picture at the left (closes the screen), the
// title centred on the bar itself whatever stands at the sides, and an optional action at the right.
import { IonHeader, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { NavigatorUtil } from '../utils/navigator_util.ts';
import './title_bar.css';

export interface TitleBarProps {
  title: string;
  /** The back picture; off only on a screen that is not pushed (a test screen opened by address). */
  back?: boolean;
  /** Drawn at the right, e.g. a TitleBarAction (title_bar_action.tsx). */
  action?: ReactNode;
  /** 'light': a white bar with dark text, for the screens drawn on white. */
  tone?: 'dark' | 'light';
}

export function TitleBar({ title, back = true, action, tone = 'dark' }: TitleBarProps) {
  return (
    <IonHeader className={`ion-no-border title-bar title-bar-${tone}`}>
      <IonToolbar>
        <div className="title-bar-row">
          <div className="title-bar-side">
            {back && (
              <button
                type="button"
                className="title-bar-button"
                aria-label="返回"
                onClick={() => NavigatorUtil.goBack()}
              >
                <img className="title-bar-back" src="/assets/back.png" alt="" />
              </button>
            )}
          </div>
          <h1 className="title-bar-title">{title}</h1>
          <div className="title-bar-side title-bar-end">{action}</div>
        </div>
      </IonToolbar>
    </IonHeader>
  );
}
