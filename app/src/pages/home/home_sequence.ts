// The home frame's state outside React: main creates it and starts the start-up sequence before
// the UI's code has loaded, and the frame takes that state over when it mounts.
import type { AppModel } from '../../models/app_model.ts';
import type { PlanModel } from '../../models/plan_model.ts';
import type { ServerModel } from '../../models/server_model.ts';
import type { UserModel } from '../../models/user_model.ts';
import { ServerService } from '../../service/server_service.ts';
import { UserService } from '../../service/user_service.ts';
import { inBackground } from '../../utils/background.ts';
import { NetworkState } from '../../utils/network_state.ts';
import { SharedPreferencesUtil } from '../../utils/shared_preferences_util.ts';
import { HomePageState, type StartUpDeps } from './home_page_state.ts';

export interface FrameModels {
  appModel: AppModel;
  userModel: UserModel;
  serverModel: ServerModel;
  planModel: PlanModel;
}

/** What the sequence shows: toasts and the update dialog. */
export type SequenceUi = Pick<StartUpDeps, 'toast' | 'notice' | 'showUpdate'>;

export function createHomePageState(models: FrameModels, ui: SequenceUi): HomePageState {
  return new HomePageState({
    network: NetworkState,
    prefs: SharedPreferencesUtil.getInstance(),
    userService: new UserService(),
    serverService: new ServerService(),
    ...models,
    ...ui,
  });
}

/** The frame's state whose first run main started; the frame takes it over. */
let startedEarly: HomePageState | undefined;

/**
 * Starts the start-up sequence's first run as soon as the stored user is loaded, so that its
 * network work goes on while the UI loads and draws instead of after the frame has mounted. The
 * frame then takes this state over and does not start the run again.
 */
export function startHomeSequence(models: FrameModels, ui: SequenceUi): void {
  startedEarly = createHomePageState(models, ui);
  inBackground(startedEarly.getInitData(), 'start-up sequence');
}

/** The state main started, once: a frame mounted later starts its own. */
export function takeStartedSequence(): HomePageState | undefined {
  const early = startedEarly;
  startedEarly = undefined;
  return early;
}
