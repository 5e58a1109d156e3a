/*
 * Runs the page states of the membership, invite, coupon and free-use screens with real services
 * against one backend, started once for all tests. Each test gets fresh user and server models,
 * while toasts, navigation and the loading indicator are plain functions that record into arrays,
 * so a test can read back what happened and in which order. Nothing here resets the backend
 * between tests, so what one test changes there stays for those after it. Where a model is
 * refreshed in the background after a success, the test polls with vi.waitFor.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerModel } from '../../models/server_model.ts';
import { UserModel } from '../../models/user_model.ts';
import { NO_ANSWER } from '../../service/api_outcome.ts';
import { PlanService } from '../../service/plan_service.ts';
import { UserService } from '../../service/user_service.ts';
import { startSignedInBackend, type RunningBackend } from '../../testing/signed_in_backend.ts';
import { MyCouponPageState, couponBadge } from '../mycoupon/my_coupon_page_state.ts';
import { ExchangeVipPageState } from './exchange_vip_page_state.ts';
import { FreeUsePageState, type FreeUseRow } from './free_use_page_state.ts';
import { InviteCodePageState } from './invite_code_page_state.ts';
import { bonusLines, InviteOtherPageState, inviteLink } from './invite_other_page_state.ts';
import { refreshMembership, refreshUserRecord } from './membership_refresh.ts';

let backend: RunningBackend;
const planService = new PlanService();
const userService = new UserService();
let userModel: UserModel;
let serverModel: ServerModel;
let toasts: string[];

beforeAll(async () => {
  backend = await startSignedInBackend();
  // The tests expect a node's password to be empty before membership and to equal this value
  // afterwards.
  backend.app.repos.catalogue.settings.trojanPassword = 'node-secret';
});
afterAll(() => backend.close());
// Both models are loaded here because the tests read userModel.user and the selected node straight
// away.
beforeEach(async () => {
  userModel = new UserModel();
  await userModel.refreshData();
  serverModel = new ServerModel();
  await serverModel.getServerList();
  toasts = [];
});

/**
 * The array is looked up when a toast is shown, so the new one assigned before each test is the
 * one filled.
 */
const longToast = (message: string) => toasts.push(message);
const refresh = () => refreshMembership({ userService, userModel, serverModel });

describe('ExchangeVipPageState', () => {
  // The overrides are spread last, so a test can replace the backend call and keep the rest.
  const redeemer = (overrides: { exchangeVipKpz?: typeof planService.exchangeVipKpz } = {}) => {
    const loading: string[] = [];
    const state = new ExchangeVipPageState({
      // The method is looked up on planService at call time, which lets a spy installed on it see
      // the call.
      exchangeVipKpz: (body) => planService.exchangeVipKpz(body),
      loading: { show: () => loading.push('show'), dismiss: () => loading.push('dismiss') },
      longToast,
      refreshMembership: refresh,
      ...overrides,
    });
    return { state, loading };
  };

  it('an empty field sends nothing; spaces and unknown codes go to the backend and show its msg', async () => {
    const send = vi.spyOn(planService, 'exchangeVipKpz');
    const { state, loading } = redeemer();
    await state.redeem('');
    expect([toasts, send.mock.calls]).toEqual([['请输入兑换码'], []]);
    // Three spaces pass the empty check and are sent untrimmed; the second identical toast is
    // therefore the backend's message, not the local one.
    await state.redeem('   ');
    await state.redeem('NOPE000000');
    expect(send.mock.calls).toEqual([[{ vipCode: '   ' }], [{ vipCode: 'NOPE000000' }]]);
    expect(toasts).toEqual(['请输入兑换码', '请输入兑换码', '兑换码无效']);
    // Three redeems give only two pairs, since the empty field returns before the indicator is
    // shown.
    expect(loading).toEqual(['show', 'dismiss', 'show', 'dismiss']);
    // planService is shared by the tests of this file, so the spy must come off again.
    send.mockRestore();
  });

  it('a listed code makes the user a member at once: fresh record, nodes with their password', async () => {
    expect(userModel.user?.vip).toBe(0);
    expect(serverModel.selectServerEntity?.password).toBe('');
    const [code] = backend.app.repos.membership.unusedExchangeCodes();
    // Sent in lower case to show that the letter case of a code does not matter.
    await redeemer().state.redeem(code.code.toLowerCase());
    expect(toasts).toEqual(['绑定成功']);
    // The success toast can come before the refresh has finished, so the new record is polled for.
    await vi.waitFor(() => expect(userModel.user?.vip).toBe(2));
    expect(userModel.user?.vipDate).not.toBe('');
    expect(serverModel.selectServerEntity?.password).toBe('node-secret');
  });

  it('no answer dismisses the indicator and says the network failed', async () => {
    // NO_ANSWER is a resolved value, not a rejection, so the state has to recognise it in the
    // outcome.
    const { state, loading } = redeemer({ exchangeVipKpz: () => Promise.resolve(NO_ANSWER) });
    await state.redeem('ANY');
    expect([toasts, loading]).toEqual([['网络异常，请检查网络后重试'], ['show', 'dismiss']]);
  });
});

describe('refreshMembership', () => {
  it('keeps the node the user selected', async () => {
    // Index 1 is used because fetching the list selects the first node; only another node can show
    // that the choice is restored.
    const second = serverModel.serverEntityList![1];
    serverModel.setSelectServerEntity(second);
    await refresh();
    expect(serverModel.selectServerEntity?.id).toBe(second.id);
    // The id is the same but the object is not: the selection moves to the newly fetched entity,
    // which carries the fresh fields.
    expect(serverModel.selectServerEntity).not.toBe(second);
  });
});

describe('InviteCodePageState', () => {
  it('shows the refusal, then binds an inviter, refreshes the record and closes', async () => {
    let closed = 0;
    const state = new InviteCodePageState({
      setInviterKpz: (body) => planService.setInviterKpz(body),
      refreshUserRecord: () => refreshUserRecord({ userService, userModel }),
      longToast,
      goBack: () => (closed += 1),
    });
    await state.bind('');
    await state.bind(userModel.user!.inviteCode);
    // Neither the empty field nor the user's own code may close the page, so the counter is still
    // 0.
    expect([toasts, closed]).toEqual([['请输入邀请码', '不能填写自己的邀请码'], 0]);

    // The inviter is created directly in the backend's repository, because a second account is
    // needed to bind to.
    const inviter = backend.app.repos.users.createAnonymous('inviter-device', Date.now());
    await state.bind(inviter.invite_code.toLowerCase());
    expect(toasts.at(-1)).toBe('绑定成功');
    expect(closed).toBe(1);
    await vi.waitFor(() => expect(userModel.user?.parentUserId).toBe(inviter.id));
  });
});

describe('InviteOtherPageState', () => {
  it('copies the share text with every placeholder replaced, and says so', () => {
    const copied: string[] = [];
    const state = new InviteOtherPageState({
      copy: (text) => Promise.resolve(copied.push(text)),
      toast: longToast,
    });
    // Neither call is awaited, so the copy and the toast must both happen before copyShareText
    // returns.
    state.copyShareText('来用橙蛙 {{inviteCode}}，邀请码 {{inviteCode}}。', 'AB12');
    state.copyShareText('没有占位符', 'AB12');
    expect(copied).toEqual(['来用橙蛙 AB12，邀请码 AB12。', '没有占位符']);
    expect(toasts).toEqual(['复制成功', '复制成功']);
    expect(inviteLink('http://127.0.0.1:8790/pages/invite/index.html?i=', 'AB12')).toBe(
      'http://127.0.0.1:8790/pages/invite/index.html?i=AB12',
    );
  });

  // A bonus of 0 leaves its line out, and a missing config gives no lines; a positive number
  // appears in the text, such as 7 in "7天VIP".
  it.each([
    [
      { inviteDaysBonus: 0, inviteVipDaysBonus: 3 },
      ['TA首次购买月卡以上套餐时，您可以免费获得月卡，TA也可以获得额外的免费3天VIP'],
    ],
    [{ inviteDaysBonus: 7, inviteVipDaysBonus: 0 }, ['TA使用新设备安装后，您可以获得7天VIP']],
    [{ inviteDaysBonus: 0, inviteVipDaysBonus: 0 }, []],
    [undefined, []],
  ])('bonus lines of %o', (config, lines) => {
    expect(bonusLines(config)).toEqual(lines);
  });
});

describe('MyCouponPageState', () => {
  it('lists the welcome coupons; a failed call leaves the list empty', async () => {
    const listed = new MyCouponPageState(() => userService.couponList());
    await listed.start();
    expect(listed.coupons.map((coupon) => coupon.state)).toEqual([1, 1, 1]);
    // start() must swallow this rejection, or the await below would fail the test.
    const failed = new MyCouponPageState(() => Promise.reject(new Error('no answer')));
    await failed.start();
    expect(failed.coupons).toEqual([]);
  });

  // States 4 and 5 share one badge, while 1, the state of the welcome coupons, and 6 have none.
  it.each([
    [1, undefined],
    [2, 'assets/coupon_shiyong.png'],
    [3, 'assets/coupon_yishiyong.png'],
    [4, 'assets/coupon_guoqi.png'],
    [5, 'assets/coupon_guoqi.png'],
    [6, undefined],
  ])('state %i has the badge %s', (state, badge) => {
    expect(couponBadge(state)).toBe(badge);
  });
});

describe('FreeUsePageState', () => {
  it.each([
    [true, '邀请得奖励', ['goInviteOther']],
    [true, '填写邀请码', ['goInviteCode']],
    [false, '邀请得奖励', ['提示 请登录后使用', 'goLogin']],
    [false, '填写邀请码', ['提示 请登录后使用', 'goLogin']],
  ] as [boolean, FreeUseRow, string[]][])('signed in %s, %s', async (isLogin, row, seen) => {
    const calls: string[] = [];
    const state = new FreeUsePageState({
      isLogin: () => isLogin,
      goInviteOther: () => Promise.resolve(calls.push('goInviteOther')),
      goInviteCode: () => Promise.resolve(calls.push('goInviteCode')),
      goLogin: () => calls.push('goLogin'),
      // The dialog is confirmed at once, so a signed-out tap records first the title and message,
      // then goLogin.
      confirm: (title, message, onConfirm) => {
        calls.push(`${title} ${message}`);
        onConfirm();
      },
    });
    await state.open(row);
    expect(calls).toEqual(seen);
  });
});
