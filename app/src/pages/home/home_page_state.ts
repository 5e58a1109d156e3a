// The home frame's background work: the start-up sequence (never two runs at once), the
// one-second tunnel poll with the membership-expiry cut, and the network monitor that starts a new
// run when the network comes back.
import type { SignInEntity } from '../../entity/sign_in_entity.ts';
import type { UserEntity } from '../../entity/user_entity.ts';
import type { Accepted, ApiOutcome, Refused } from '../../service/api_outcome.ts';
import type { ServerService } from '../../service/server_service.ts';
import { NOT_FOUND, type UserService } from '../../service/user_service.ts';
import { AppUrls } from '../../utils/app_urls.ts';
import { SettingsKeys } from '../../utils/settings_keys.ts';
import type { ConnectionStatus } from '../../utils/network_state.ts';
import { membershipEnded } from '@chengwa/shared/vip_date.ts';
import { AsyncLock } from './async_lock.ts';
import { inBackground } from '../../utils/background.ts';

/** The offer of a newer version, as the version check hands it back. */
export interface UpdateOffer {
  desc?: unknown;
  forceUpdate?: unknown;
  downUrl?: unknown;
}

/** What the sequence needs from the rest of the app; the frame passes the real models and services. */
export interface StartUpDeps {
  network: {
    current(): Promise<ConnectionStatus>;
    onChange(listener: (status: ConnectionStatus) => void): Promise<() => void>;
  };
  prefs: { getString(key: string): Promise<string | undefined> };
  userService: Pick<UserService, 'fastlogin' | 'getEntry' | 'checkAnyInfo' | 'info'>;
  serverService: Pick<ServerService, 'checkVersion'>;
  userModel: {
    setTokenKpz(token: string): Promise<void>;
    setUserInfo(entity: UserEntity): void;
    logout(): void;
    readonly user: { vipDate?: unknown } | undefined;
  };
  serverModel: {
    getServerList(): Promise<unknown>;
    getConfigKpz(): Promise<unknown>;
    holdNotifications(): () => void;
    /** Called when a run ends: a node shown from the store that the run did not replace goes. */
    dropStoredSelection(): void;
  };
  planModel: {
    fetchPlanList(): Promise<unknown>;
    banner(): Promise<unknown>;
    holdNotifications(): () => void;
  };
  appModel: {
    readonly status: boolean;
    getStatus(): Promise<unknown>;
    togglePowerButton(): Promise<unknown>;
  };
  /** The long bottom toast. */
  toast(message: string): void;
  /** The standard toast. */
  notice(message: string): void;
  showUpdate(offer: UpdateOffer): void;
}

/** How a backend result is judged: usable, repeat at the new address, give up, refused. */
export type NetCheck = 0 | 1 | 2 | 3;

export const StartUpTexts = {
  noEntry: '网络异常，请重新下载APP',
  accountRefused: '账号异常，请联系管理员',
  signInFailed: '系统异常，请联系管理员',
  switchedAccount: '原登录账号已失效，已为您切换新账号',
} as const;

/** Said when the tick has cut the tunnel because the membership ended. */
export const EXPIRY_CUT_TEXT = '会员已到期，已断开连接';

export class HomePageState {
  private readonly deps: StartUpDeps;
  private readonly lock = new AsyncLock();
  /** The network was last seen available. */
  online = true;
  private timer: ReturnType<typeof setInterval> | undefined;
  /** An expiry cut is under way: later ticks neither start another nor say it again. */
  private cutting = false;

  constructor(deps: StartUpDeps) {
    this.deps = deps;
  }

  /** One run of the start-up sequence, after every earlier run has ended. */
  getInitData(): Promise<void> {
    return this.lock.synchronized(async () => {
      try {
        await this._run();
      } finally {
        this.deps.serverModel.dropStoredSelection();
      }
    });
  }

  /** Judges a backend outcome, and finds a new backend address when there was no answer at all. */
  async checkNetWork(outcome: ApiOutcome<unknown>): Promise<NetCheck> {
    if (outcome.kind === 'accepted') return 0;
    if (outcome.kind === 'refused') return 3;
    // No entry list (its file gave no answer) is as good as a list without a live backend.
    const list = await this.deps.userService.getEntry();
    const discovery = list === -1 ? NOT_FOUND : await this.deps.userService.checkAnyInfo(list);
    if (discovery.kind === 'found') return 1;
    this.deps.toast(StartUpTexts.noEntry);
    return 2;
  }

  private async _run(): Promise<void> {
    const { deps } = this;
    if (!(await deps.network.current()).connected) return;

    const baseUrl = await deps.prefs.getString(SettingsKeys.baseUrl);
    if (baseUrl) AppUrls.baseUrlKpz = baseUrl;

    let stepResult: ApiOutcome<unknown> | undefined;
    const token = await deps.prefs.getString(SettingsKeys.token);
    if (!token) {
      let signIn = await deps.userService.fastlogin();
      const check = await this.checkNetWork(signIn);
      if (check === 1) signIn = await deps.userService.fastlogin();
      else if (check === 3) return deps.toast(StartUpTexts.accountRefused);
      else if (check === 2) return;
      if (signIn.kind === 'noAnswer') return; // the repeated sign-in got no answer either
      if (this._keepSignIn(signIn)) stepResult = signIn;
    }

    // Only tests the stored token; the record it returns is not kept here.
    stepResult ??= await deps.userService.info(0);
    switch (await this.checkNetWork(stepResult)) {
      case 1:
        await deps.userService.info(0);
        break;
      case 2:
        return;
      case 3: {
        deps.toast(StartUpTexts.switchedAccount);
        deps.userModel.logout();
        const signIn = await deps.userService.fastlogin();
        if (signIn.kind === 'noAnswer') return;
        this._keepSignIn(signIn);
        break;
      }
    }

    // The five loads reach the screens as one change of each model, drawn in one render.
    const releases = [deps.serverModel.holdNotifications(), deps.planModel.holdNotifications()];
    const tokenStored = this.tokenStored;
    this.tokenStored = undefined;
    let offer: unknown;
    try {
      [offer] = await allFinished([
        deps.serverService.checkVersion(),
        deps.serverModel.getServerList(),
        deps.planModel.fetchPlanList(),
        deps.serverModel.getConfigKpz(),
        deps.planModel.banner(),
      ]);
    } finally {
      for (const release of releases) release();
    }
    if (typeof offer === 'object' && offer !== null) deps.showUpdate(offer);
    // A token that could not be stored still fails the run.
    await tokenStored;
  }

  /** The storing of a new sign-in's token, awaited with the loads that follow it. */
  private tokenStored: Promise<void> | undefined;

  /**
   * Keeps an accepted sign-in (true): the token is held at once, for the requests that follow, and
   * stored meanwhile; a refusal is reported (false).
   */
  private _keepSignIn(outcome: Accepted<SignInEntity> | Refused): boolean {
    if (outcome.kind === 'refused') {
      this.deps.toast(StartUpTexts.signInFailed);
      return false;
    }
    const stored = this.deps.userModel.setTokenKpz(outcome.record.token);
    // Whatever happens before the loads, a failed write is never left unheard.
    stored.catch(() => undefined);
    this.tokenStored = stored;
    this.deps.userModel.setUserInfo(outcome.record.user);
    return true;
  }

  /** One tick of the timer: follow the tunnel, and cut it once the membership has ended. */
  tick(now = new Date()): void {
    const { appModel, userModel } = this.deps;
    inBackground(appModel.getStatus(), 'status poll');
    if (!appModel.status) return;
    const vipDate = userModel.user?.vipDate;
    if (!this.cutting && membershipEnded(typeof vipDate === 'string' ? vipDate : '', now)) {
      this.cutting = true;
      inBackground(this.cutForExpiry(), 'expiry disconnect');
    }
  }

  private async cutForExpiry(): Promise<void> {
    try {
      await this.deps.appModel.togglePowerButton();
      if (!this.deps.appModel.status) this.deps.notice(EXPIRY_CUT_TEXT);
    } finally {
      this.cutting = false;
    }
  }

  createTimer(): void {
    this.cancelTimer();
    this.timer = setInterval(() => this.tick(), 1000);
  }

  cancelTimer(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /** A network change: a new run when Wi-Fi or mobile data returns after a loss. */
  _updateConnectionStatus(status: ConnectionStatus): void {
    if (!status.connected || status.connectionType === 'none') {
      this.online = false;
      return;
    }
    if ((status.connectionType === 'wifi' || status.connectionType === 'cellular') && !this.online) {
      this.online = true;
      inBackground(this.getInitData(), 'start-up sequence');
    }
  }

  /** Follows network changes until the returned function is called. */
  _startMonitoring(): () => void {
    let stop: (() => void) | undefined;
    let stopped = false;
    inBackground(
      this.deps.network
        .onChange((status) => this._updateConnectionStatus(status))
        .then((remove) => {
          if (stopped) remove();
          else stop = remove;
        }),
      'network monitor',
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }

  async _checkInitialConnection(): Promise<void> {
    this._updateConnectionStatus(await this.deps.network.current());
  }
}

/** Waits for every task; then fails with the first failure in task order, if any. */
async function allFinished(tasks: Promise<unknown>[]): Promise<unknown[]> {
  const outcomes = await Promise.allSettled(tasks);
  const failed = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failed) throw failed.reason;
  return outcomes.map((outcome) => (outcome as PromiseFulfilledResult<unknown>).value);
}
