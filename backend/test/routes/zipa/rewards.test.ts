/*
 * Checks the ways to gain membership days besides a plain purchase, by exchange code or by
 * invitation, and then the feedback form. The effect is read from vipDate on the user record and
 * turned into days from now, so the comparisons are approximate. One app serves all the tests: a
 * redeemed code stays spent, which is why the test asks the repository for an unused one and signs
 * in new devices.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp } from '../../helpers/build_app.ts';
import { signedInDevice, userInfo } from '../../helpers/flows.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildTestApp();
});
afterAll(() => app.close());

/**
 * Days left from now, as a fraction, and negative once the date has passed. The value shrinks
 * while a test runs, so it is compared to one decimal, which tolerates a little over an hour.
 */
const days = (vipDate: unknown) =>
  (new Date(String(vipDate).replace(' ', 'T')).getTime() - Date.now()) / 86400000;

describe('exchange codes', () => {
  it('redeem once, in any case, and are refused the second time', async () => {
    const [code] = app.repos.membership.unusedExchangeCodes();
    const client = await signedInDevice(app);
    // Lower case and surrounding blanks must be forgiven, as they come easily with a typed or
    // pasted code.
    expect(
      (await client.post('/zipa/exchangeVip', { vipCode: ` ${code.code.toLowerCase()} ` })).json.code,
    ).toBe(0);
    const user = (await userInfo(client)).userInfo;
    expect(user.vip).toBe(2);
    expect(days(user.vipDate)).toBeCloseTo(code.days, 1);
    const other = await signedInDevice(app);
    expect((await other.post('/zipa/exchangeVip', { vipCode: code.code })).json).toMatchObject({
      code: 403,
      msg: '兑换码已被使用',
    });
    // The user who redeemed the code is refused as well, so it works once overall and not once per
    // user.
    expect((await client.post('/zipa/exchangeVip', { vipCode: code.code })).json.code).toBe(403);
  });

  it.each([
    ['unknown', 'NOPE000000', '兑换码无效'],
    ['blank', '   ', '请输入兑换码'],
  ])('refuses an %s code', async (_name, vipCode, msg) => {
    const client = await signedInDevice(app);
    expect((await client.post('/zipa/exchangeVip', { vipCode })).json.msg).toBe(msg);
  });
});

describe('invitations', () => {
  it('sets the inviter once, counts the invitation and gives the install bonus once per device', async () => {
    const inviter = await signedInDevice(app, 'inviter');
    const inviteCode = (await userInfo(inviter)).userInfo.inviteCode as string;
    const invitee = await signedInDevice(app, 'invitee');
    expect((await invitee.post('/zipa/setInviter', { inviteCode: inviteCode.toLowerCase() })).json.code).toBe(
      0,
    );
    expect((await userInfo(invitee)).userInfo.parentUserId).toBeGreaterThan(0);
    const rewarded = (await userInfo(inviter)).userInfo;
    expect(rewarded.inviteNum).toBe(1);
    // The new account had no days before, so the bonus of three days is all that is left on it.
    expect(days(rewarded.vipDate)).toBeCloseTo(3, 1);

    expect((await invitee.post('/zipa/setInviter', { inviteCode })).json.msg).toBe('您已绑定过邀请人');
    // The invitee cannot invite its own inviter back.
    const inviteeCode = (await userInfo(invitee)).userInfo.inviteCode as string;
    expect((await inviter.post('/zipa/setInviter', { inviteCode: inviteeCode })).json.msg).toBe(
      '不能绑定您邀请的用户',
    );

    // A second account on the same device (after binding the first) earns no second install bonus.
    const before = (await userInfo(inviter)).userInfo.vipDate;
    // Releases the device from its first account, as binding would, so that the next fastlogin
    // opens a new one. Without this step the old account would come back and setInviter would
    // answer that an inviter is already set.
    app.db
      .prepare('UPDATE users SET anonymous_device_id = NULL WHERE anonymous_device_id = ?')
      .run(invitee.identity);
    await invitee.fastlogin();
    expect((await invitee.post('/zipa/setInviter', { inviteCode })).json.code).toBe(0);
    // The strings must be identical: the second account raises the invitation count to 2 but
    // leaves the end date untouched.
    expect((await userInfo(inviter)).userInfo.vipDate).toBe(before);
    expect((await userInfo(inviter)).userInfo.inviteNum).toBe(2);
  });

  it.each([
    ['oneself', 'self', '不能填写自己的邀请码'],
    ['an unknown code', 'ZZZZZZZ', '邀请码不存在'],
    ['an empty code', '', '请输入邀请码'],
  ])('refuses %s', async (_name, typed, msg) => {
    const client = await signedInDevice(app);
    // "self" is only a marker in the table, because the user's own code is not known until the
    // device has signed in.
    const inviteCode = typed === 'self' ? ((await userInfo(client)).userInfo.inviteCode as string) : typed;
    expect((await client.post('/zipa/setInviter', { inviteCode })).json.msg).toBe(msg);
  });

  it('on a first monthly purchase the inviter gets a month and the invitee the extra days', async () => {
    const inviter = await signedInDevice(app, 'buyer-inviter');
    const inviteCode = (await userInfo(inviter)).userInfo.inviteCode as string;
    const buyer = await signedInDevice(app, 'buyer');
    await buyer.post('/zipa/setInviter', { inviteCode });
    // Measured after the install bonus, so that the difference taken below holds the purchase
    // reward alone: about 3 days here and 33 after the payment.
    const afterInstall = days((await userInfo(inviter)).userInfo.vipDate);
    const { payUrl } = (await buyer.post('/zipa/plan/order', { payId: 1, planId: 1, couponId: 0 })).json
      .data as {
      payUrl: string;
    };
    await app.inject({ method: 'POST', url: new URL(payUrl).pathname });
    expect(days((await userInfo(inviter)).userInfo.vipDate) - afterInstall).toBeCloseTo(30, 1);
    // The plan's own 30 days plus 7 for having been invited, 37 in all.
    expect(days((await userInfo(buyer)).userInfo.vipDate)).toBeCloseTo(30 + 7, 1);
  });
});

describe('feedback', () => {
  it('stores a report and refuses an empty or wrong-typed one', async () => {
    const client = await signedInDevice(app);
    const body = { image: 'end', email: 'me@example.com', advise: '连接很慢', feedbackType: 1 };
    expect((await client.post('/feedback/submit', body)).json.code).toBe(0);
    expect((await client.post('/feedback/submit', { ...body, advise: '' })).json.code).toBe(400);
    expect((await client.post('/feedback/submit', { ...body, feedbackType: 9 })).json.code).toBe(400);
    // 501 characters are one step too long and must be refused, not shortened.
    expect((await client.post('/feedback/submit', { ...body, advise: '长'.repeat(501) })).json.code).toBe(
      400,
    );
    expect((await client.post('/feedback/submit', body, { token: '' })).json.code).toBe(401);
    const userId = app.repos.tokens.owner(client.token)!.userId;
    // A count of one shows that the refused reports left nothing stored for this user.
    expect(app.repos.feedback.count(userId)).toBe(1);
  });
});
