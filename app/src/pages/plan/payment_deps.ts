// What the membership screens use around their page states: the toasts, the centred alert, the
// loading indicator, the URL opener and the membership refresh, wired to the app's own.
import { ServerModel } from '../../models/server_model.ts';
import { UserModel } from '../../models/user_model.ts';
import { useModel } from '../../hooks/use_model.tsx';
import { UserService } from '../../service/user_service.ts';
import { AppAlert } from '../../utils/appalert.tsx';
import { AppTool } from '../../utils/apptool.tsx';
import { inBackground } from '../../utils/background.ts';
import { openOutside } from '../../utils/open_outside.tsx';
import { LoadingView } from '../../widgets/loading_view.tsx';
import { refreshMembership, refreshUserRecord } from './membership_refresh.ts';

export interface ScreenSurroundings {
  toast(message: string, seconds?: number): void;
  longToast(message: string): void;
  confirm(title: string, message: string, onConfirm: () => void): void;
  openUrl(address: string): void;
  loading: { show(): void; dismiss(): void };
  refreshMembership(): Promise<void>;
  refreshUserRecord(): Promise<boolean>;
}

/** The surroundings for a screen inside the model scopes. */
export function useScreenSurroundings(): ScreenSurroundings {
  const userModel = useModel(UserModel, { listen: false });
  const serverModel = useModel(ServerModel, { listen: false });
  const userService = new UserService();
  return {
    toast: (message, seconds) => AppAlert.toast(message, 'standard', seconds),
    longToast: (message) => AppAlert.toast(message, 'longCenter'),
    confirm: (title, message, onConfirm) => AppTool.showCenterTipsAlter(() => onConfirm(), title, message),
    openUrl: (address) => inBackground(openOutside(address), 'opening the payment page'),
    loading: LoadingView.singleton,
    refreshMembership: () => refreshMembership({ userService, userModel, serverModel }),
    refreshUserRecord: () => refreshUserRecord({ userService, userModel }),
  };
}
