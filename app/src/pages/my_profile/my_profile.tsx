// "我的", the third page of the home frame: who is signed in, membership and traffic, and the menu
// of links to the account, membership and support screens. The user record is fetched again each
// time the tab is shown, so that a membership bought or changed elsewhere appears.
import { useEffect, useState } from 'react';
import { useModel } from '../../hooks/use_model.tsx';
import { AppModel } from '../../models/app_model.ts';
import { ServerModel } from '../../models/server_model.ts';
import { UserModel } from '../../models/user_model.ts';
import { UserService } from '../../service/user_service.ts';
import { AppAlert } from '../../utils/appalert.tsx';
import { AppTool } from '../../utils/apptool.tsx';
import { inBackground } from '../../utils/background.ts';
import { NavigatorUtil } from '../../utils/navigator_util.ts';
import { isIOS } from '../../utils/util.ts';
import { ListRow } from '../../widget/list_row.tsx';
import {
  MyProfileState,
  ProfileTexts,
  profileHeader,
  shownMenu,
  type ProfileHeader,
} from './my_profile_page_state.ts';
import './my_profile.css';

/** The profile's index among the home frame's tabs. */
const PROFILE_TAB = 2;

/**
 * `profileHeader` returns a union told apart by `signedIn`, and the early return for the
 * signed-out case is what lets the rest read `name`, `membership` and `flow`. Signed out, the
 * whole card is one button to the sign-in screen; signed in, it is plain text without a tap
 * action.
 */
function HeaderCard({ header }: { header: ProfileHeader }) {
  if (!header.signedIn) {
    return (
      <button type="button" className="profile-card" onClick={() => NavigatorUtil.goLogin()}>
        <span className="profile-card-lines">
          <span className="profile-card-name">{ProfileTexts.notSignedIn}</span>
        </span>
        <span className="profile-card-login">{ProfileTexts.signIn}</span>
      </button>
    );
  }
  // `flow` is undefined when there is no record yet or the level is below 1; the line is then left
  // out instead of drawn empty.
  return (
    <div className="profile-card">
      <div className="profile-card-lines">
        <span className="profile-card-name">{header.name}</span>
        <span className="profile-card-membership">{header.membership}</span>
        {header.flow !== undefined && <span className="profile-card-flow">{header.flow}</span>}
      </div>
    </div>
  );
}

export function MyProfile() {
  const userModel = useModel(UserModel);
  const serverModel = useModel(ServerModel);
  const appModel = useModel(AppModel);
  // React keeps the object from the first render, so the state goes on using the models it
  // received then, and `state` stays the same value in the effect's dependency list below.
  const [state] = useState(
    () =>
      new MyProfileState({
        userModel,
        serverModel,
        userService: new UserService(),
        navigator: NavigatorUtil,
        // The wrapper calls `onConfirm` without arguments, whatever the alert passes to its own
        // callback.
        showTips: (onConfirm, title, message) =>
          AppTool.showCenterTipsAlter(() => onConfirm(), title, message),
        toast: (message) => AppAlert.toast(message, 'standard'),
      }),
  );

  // The effect depends on this boolean and not on the index itself. It fetches on mount if the tab
  // is already in front and again at each change from hidden to shown; renders while the tab stays
  // in front fetch nothing.
  const shown = appModel.currentIndex === PROFILE_TAB;
  useEffect(() => {
    if (shown) inBackground(state.refresh(), 'user record refresh');
  }, [shown, state]);

  // Worked out at each render from the current record and configuration, so a refreshed user can
  // add or remove rows. The link also serves as the React key below, so two menu items must not
  // share one.
  const menu = shownMenu({ user: userModel.user, config: serverModel.config, ios: isIOS() });
  return (
    <div className="my-profile">
      <h1 className="my-profile-title">{ProfileTexts.title}</h1>
      <HeaderCard header={profileHeader(userModel.isLogin, userModel.user)} />
      <nav className="profile-menu" aria-label="菜单">
        {menu.map((item) => (
          <ListRow key={item.url} onTap={() => state.onJumpUrl(item.url)}>
            <img className="profile-menu-icon" src={item.icon} alt="" />
            <span className="profile-menu-title">{item.title}</span>
            <img className="profile-menu-arrow" src="assets/jiantou.png" alt="" />
          </ListRow>
        ))}
      </nav>
    </div>
  );
}
