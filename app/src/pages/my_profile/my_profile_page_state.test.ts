/*
 * Checks the profile tab's logic from its pure functions up to a running backend. The traffic
 * line, header card and menu are compared with expected values for hand-built records. The link
 * dispatcher runs with a recording navigator and a list of captured prompts, so a test sees which
 * screen was opened, or which prompt came instead. The refresh tests use the real user model,
 * service and preferences against one backend shared by the group, signing in again before each
 * test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningBackend } from '@chengwa/backend';
import { closedPort } from '@chengwa/shared/testing/transport_fixtures.ts';
import { ConfigEntity } from '../../entity/config_entity.ts';
import { UserEntity } from '../../entity/user_entity.ts';
import { UserModel } from '../../models/user_model.ts';
import { UserService } from '../../service/user_service.ts';
import { AppUrls } from '../../utils/app_urls.ts';
import { startClientAgainstBackend, wireClientTo } from '../../testing/client_backend.ts';
import { SettingsKeys } from '../../utils/settings_keys.ts';
import { SharedPreferencesUtil } from '../../utils/shared_preferences_util.ts';
import {
  getFlowText,
  MyProfileState,
  ProfileTexts,
  profileHeader,
  shownMenu,
  type MyProfileDeps,
  type ProfileNavigator,
} from './my_profile_page_state.ts';

/**
 * Traffic is counted in bytes with binary units, so 1 GB is 1024 MB; the expected texts below
 * depend on that.
 */
const MB = 1024 * 1024;
const GB = 1024 * MB;

describe('getFlowText', () => {
  // The rows sit on the edges of the rules. Level 0 gives an empty text whatever the totals. An
  // allowance of exactly 1 GB is still written in MB, as 1024.00MB, while one byte more switches
  // both figures to GB: half a GB used becomes 0.50GB and the total rounds to 1.00GB.
  it.each([
    [0, 10 * GB, MB, ''],
    [1, -1, 3 * MB, '已用:3.00MB / 不限制'],
    [2, GB, 512 * MB, '已用:512.00MB / 总计:1024.00MB'],
    [2, GB + 1, GB / 2, '已用:0.50GB / 总计:1.00GB'],
    [9, 100 * GB, 0, '已用:0.00GB / 总计:100.00GB'],
  ])('vip %i, total %i, used %i → %j', (vip, total, used, text) => {
    expect(getFlowText(vip, total, used)).toBe(text);
  });
});

describe('the header card', () => {
  // Fields not given keep the entity's defaults, and the rows rely on them: a record with only a
  // user name must have level 0 and an empty e-mail to yield "ID: 100001" and the no-membership
  // text. Without a record the level is undefined, not 0, so the expiry label appears with nothing
  // after it.
  const user = (fields: Partial<UserEntity>) => new UserEntity(fields);
  it.each([
    ['signed out', false, undefined, { signedIn: false }],
    [
      'signed in, no record yet',
      true,
      undefined,
      { signedIn: true, name: 'ID: ', membership: '到期：', flow: undefined },
    ],
    [
      'anonymous, no membership',
      true,
      user({ userName: '100001' }),
      { signedIn: true, name: 'ID: 100001', membership: '还未加入会员', flow: undefined },
    ],
    [
      'e-mail, member',
      true,
      user({ email: 'a@b.cn', userName: '100002', vip: 2, vipDate: '2027-01-01 00:00:00', totalFlow: -1 }),
      {
        signedIn: true,
        name: 'a@b.cn',
        membership: '会员到期：2027-01-01 00:00:00',
        flow: '已用:0.00MB / 不限制',
      },
    ],
    [
      'a level without a name',
      true,
      user({ vip: 5, vipDate: '2027-01-01 00:00:00' }),
      {
        signedIn: true,
        name: 'ID: ',
        membership: '到期：2027-01-01 00:00:00',
        flow: '已用:0.00MB / 总计:0.00MB',
      },
    ],
  ])('%s', (_name, isLogin, record, header) => {
    // `toEqual` treats an undefined property like an absent one, so the rows with `flow:
    // undefined` check that there is no traffic text, not that the key exists.
    expect(profileHeader(isLogin, record)).toEqual(header);
  });
});

describe('the menu', () => {
  // Titles are compared as whole arrays, so the order of the menu is checked along with its
  // contents.
  const titles = (user: UserEntity | undefined, config?: ConfigEntity, ios = false) =>
    shownMenu({ user, config, ios }).map((item) => item.title);

  it('follows the record, the configuration and the platform', () => {
    // An empty e-mail shows the bind item and hides the device item, and a parent id of 0 shows
    // the invite-code item. With no configuration the app list stays hidden.
    expect(titles(new UserEntity())).toEqual([
      '绑定新邮箱',
      '切换账号',
      '兑换会员',
      '我的订单',
      '邀请好友',
      '填写邀请码',
      '设置',
      '关于',
    ]);
    // Each visibility rule is turned the other way: the e-mail swaps the bind item for the device
    // item, parent id 7 removes the invite-code item, `showAppList` 1 adds the app list, and iOS
    // drops the settings.
    const bound = new UserEntity({ email: 'a@b.cn', parentUserId: 7 });
    expect(titles(bound, new ConfigEntity({ showAppList: 1 }), true)).toEqual([
      '切换账号',
      '兑换会员',
      '我的订单',
      '邀请好友',
      '应用列表',
      '登录设备',
      '关于',
    ]);
    // With no record, the device item is shown but the bind item is not: binding needs a record
    // whose e-mail is known to be empty.
    expect(titles(undefined)).toContain('登录设备');
    expect(titles(undefined)).not.toContain('绑定新邮箱');
    expect(titles(undefined, new ConfigEntity({ showAppList: 0 }))).not.toContain('应用列表');
  });
});

/** A navigator that records what was opened. */
function recordingNavigator(opened: string[]): ProfileNavigator {
  // Whatever property is read comes back as a function that records its own name, so no operation
  // has to be written out. A call without arguments is stored as `goLogin`, one with arguments as
  // `goWebView(title, url)`.
  return new Proxy({} as ProfileNavigator, {
    get:
      (_target, name: string) =>
      (...args: unknown[]) =>
        opened.push(args.length ? `${name}(${args.join(', ')})` : name),
  });
}

describe('onJumpUrl', () => {
  let opened: string[];
  let tips: { title: string; message: string; onConfirm: () => void }[];
  // Starts new `opened` and `tips` arrays at each call, so the expectations after it see only what
  // the latest state did.
  const stateFor = (isLogin: boolean, user: UserEntity | undefined, config?: ConfigEntity) => {
    opened = [];
    tips = [];
    // `info` rejects because following a link must not fetch the user record; `satisfies` checks
    // the object against the dependencies while keeping its own narrower type.
    const deps = {
      userModel: { isLogin, user, setUserInfo: () => undefined, logout: () => undefined },
      serverModel: { config },
      userService: { info: () => Promise.reject(new Error('not called')) },
      navigator: recordingNavigator(opened),
      showTips: (onConfirm, title, message) => tips.push({ onConfirm, title, message }),
      toast: () => undefined,
    } satisfies MyProfileDeps;
    return new MyProfileState(deps);
  };

  it.each([
    ['zovix://device', 'goMyDevice'],
    ['zovix://myinvite', 'goInviteOther'],
    ['zovix://invite', 'goInviteCode'],
    ['zovix://myorder', 'goMyOrder'],
    ['zovix://mycoupon', 'goMyCoupon'],
  ])('%s opens %s when signed in, else asks to sign in first', (url, operation) => {
    const signedIn = stateFor(true, new UserEntity());
    signedIn.onJumpUrl(url);
    expect(opened).toEqual([operation]);
    const signedOut = stateFor(false, undefined);
    signedOut.onJumpUrl(url);
    expect(opened).toEqual([]);
    expect(tips.map(({ title, message }) => [title, message])).toEqual([['提示', '请登录后使用']]);
    // Confirming the prompt leads to the sign-in screen, not on to the link that was tapped first.
    tips[0].onConfirm();
    expect(opened).toEqual(['goLogin']);
  });

  it.each([
    ['zovix://feedback', 'goFeedback'],
    ['zovix://about', 'goAbout'],
    ['zovix://antiLost', 'goAntiLost'],
    ['zovix://freeuse', 'goFreeUse'],
    ['zovix://help', 'goHelp'],
    ['zovix://setting', 'goSetting'],
    ['zovix://bindAccount', 'goBindAccount'],
    ['zovix://exchangeVip', 'goExchangeVip'],
  ])('%s opens %s, signed in or not', (url, operation) => {
    // The signed-out state is the telling case, since the dispatcher does not read `isLogin` for
    // these links.
    stateFor(false, undefined).onJumpUrl(url);
    expect(opened).toEqual([operation]);
  });

  it('opens the web views of the configuration, and nothing without an address', () => {
    const config = new ConfigEntity({
      customerServiceUrl: 'http://127.0.0.1/kefu',
      appListUrl: 'http://127.0.0.1/apps',
    });
    const state = stateFor(false, undefined, config);
    state.onJumpUrl('zovix://kefu');
    state.onJumpUrl('zovix://applist');
    expect(opened).toEqual([
      'goWebView(联系客服, http://127.0.0.1/kefu)',
      'goWebView(应用推荐, http://127.0.0.1/apps)',
    ]);
    // Without a configuration both addresses are undefined and no web view opens. The links are
    // matched exactly, so `About` with a capital letter is as unknown as `nothing`, and neither
    // raises a prompt.
    const bare = stateFor(false, undefined, undefined);
    bare.onJumpUrl('zovix://kefu');
    bare.onJumpUrl('zovix://applist');
    bare.onJumpUrl('zovix://About');
    bare.onJumpUrl('zovix://nothing');
    expect(opened).toEqual([]);
    expect(tips).toEqual([]);
  });

  it('switches account at once from an e-mail account or without a record, else warns first', () => {
    // Only a record with an empty e-mail gets the warning, as that account may be lost by
    // switching; here the e-mail, and next the absent record, go straight to sign-in.
    stateFor(true, new UserEntity({ email: 'a@b.cn' })).onJumpUrl('zovix://switchAccount');
    expect(opened).toEqual(['goLogin']);
    stateFor(true, undefined).onJumpUrl('zovix://switchAccount');
    expect(opened).toEqual(['goLogin']);
    stateFor(true, new UserEntity()).onJumpUrl('zovix://switchAccount');
    expect(opened).toEqual([]);
    expect(tips.map((tip) => tip.message)).toEqual([ProfileTexts.switchWarning]);
    tips[0].onConfirm();
    expect(opened).toEqual(['goLogin']);
  });
});

describe('refresh, against the reference backend', () => {
  const prefs = SharedPreferencesUtil.getInstance();
  let backend: RunningBackend;
  let userModel: UserModel;
  let toasts: string[];
  let state: MyProfileState;

  beforeAll(async () => {
    backend = await startClientAgainstBackend();
  });
  afterAll(() => backend.close());
  // Clearing the preferences drops the token and record left by the test before, which matters
  // because the last test stores a refused token. The check on `kind` also narrows the outcome, so
  // that `record` can be read.
  beforeEach(async () => {
    wireClientTo(backend);
    await prefs.clear();
    const anonymous = await new UserService().fastlogin();
    if (anonymous.kind !== 'accepted') throw new Error('anonymous sign-in failed');
    userModel = new UserModel();
    await userModel.setTokenKpz(anonymous.record.token);
    userModel.setUserInfo(anonymous.record.user);
    await userModel._saveUserInfo();
    toasts = [];
    state = new MyProfileState({
      userModel,
      serverModel: { config: undefined },
      userService: new UserService(),
      navigator: recordingNavigator([]),
      showTips: () => undefined,
      toast: (message) => toasts.push(message),
    });
  });

  it('stores membership and traffic changed in the database since the last look', async () => {
    // The invite code links the client's record to its database row. The membership is then
    // changed directly in the repository, one day ahead (86,400,000 ms), so the client can learn
    // of it only by fetching.
    const user = backend.app.repos.users.byInviteCode(userModel.user!.inviteCode)!;
    backend.app.repos.users.setMembership(user.id, 2, Date.now() + 86_400_000, 2 * GB);
    await state.refresh();
    await userModel.refreshData();
    expect(userModel.user).toMatchObject({ vip: 2, totalFlow: 2 * GB });
    // The stored copy is checked as well as the model, so the new level is not just held in
    // memory.
    expect(JSON.parse((await prefs.getString(SettingsKeys.userInfo))!)).toMatchObject({ vip: 2 });
  });

  it('keeps the user signed in and silent without an answer; signs out on a refused token', async () => {
    const realBase = AppUrls.baseUrlKpz;
    // Nothing listens at this address, so the fetch ends as `noAnswer` and must leave the session
    // alone.
    AppUrls.baseUrlKpz = await closedPort();
    await state.refresh();
    expect([userModel.isLogin, toasts]).toEqual([true, []]);

    // The backend must be reachable again before the token is spoiled, or the second refresh would
    // be another `noAnswer` instead of a refusal. The final list holds a single toast, which shows
    // that the first pass added none.
    AppUrls.baseUrlKpz = realBase;
    await prefs.setString(SettingsKeys.token, 'revoked-or-unknown');
    await userModel.refreshData();
    await state.refresh();
    await userModel.refreshData();
    expect(userModel.isLogin).toBe(false);
    expect(toasts).toEqual([ProfileTexts.accountRefused]);
  });
});
