// Every endpoint that takes a user, called with a second user's token, leaves the first untouched.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp } from '../helpers/build_app.ts';
import type { ApiClient } from '../helpers/client.ts';
import { bindEmail, signedInDevice, userInfo } from '../helpers/flows.ts';

let app: FastifyInstance;
let alice: ApiClient;
/**
 * Bob keeps his anonymous account, while alice gets an e-mail address in the setup. An empty
 * address in bob's record therefore shows that it is his own.
 */
let bob: ApiClient;
let aliceOrder: string;
let aliceCoupon: number;

beforeAll(async () => {
  app = await buildTestApp();
  alice = await signedInDevice(app, 'alice');
  bob = await signedInDevice(app, 'bob');
  await bindEmail(app, alice, 'alice@example.com');
  // Ordered with couponId 0, so alice's coupon is not spent here and can still be checked as
  // unused after bob has tried it.
  aliceOrder = (
    (await alice.post('/zipa/plan/order', { payId: 1, planId: 1, couponId: 0 })).json.data as {
      orderNo: string;
    }
  ).orderNo;
  // Relies on alice having at least one coupon at this point; an empty list would make the setup
  // throw.
  aliceCoupon = ((await alice.get('/member-coupon/list')).json.data as { memberCouponNo: number }[])[0]
    .memberCouponNo;
});
afterAll(() => app.close());

describe("a second user's token", () => {
  it("reads none of the first user's orders, coupons, devices or record", async () => {
    // These numbers are the code field inside the answer, not the HTTP status. Another user's
    // order is reported like one that does not exist.
    expect((await bob.post('/zipa/order/status', { orderNo: aliceOrder })).json.code).toBe(404);
    const bobOrders = (await bob.post('/zipa/order/list', { page: 1, pageSize: 100 })).json.data as {
      list: unknown[];
    };
    expect(bobOrders.list).toEqual([]);
    const bobCoupons = (await bob.get('/member-coupon/list')).json.data as { memberCouponNo: number }[];
    expect(bobCoupons.map((c) => c.memberCouponNo)).not.toContain(aliceCoupon);
    const bobDevices = (await bob.get('/zipa/device/list')).json.data as { deviceId: string }[];
    // Exact equality, so neither alice's device nor a second entry for bob may appear.
    expect(bobDevices.map((d) => d.deviceId)).toEqual([bob.identity]);
    expect((await userInfo(bob)).userInfo.email).toBe('');
  });

  it("changes none of the first user's orders, coupons or devices", async () => {
    expect((await bob.post('/zipa/order/cancel', { orderNo: aliceOrder })).json.code).toBe(404);
    expect(
      (await bob.post('/zipa/plan/order', { payId: 1, planId: 1, couponId: aliceCoupon })).json.code,
    ).toBe(400);
    expect((await bob.post('/zipa/device/remove', { deviceId: alice.identity })).json.code).toBe(404);
    // Refused on the code, before the address: the answer does not tell that alice has it.
    expect(
      (
        await bob.post('/zipa/bindRegister', {
          email: 'alice@example.com',
          password: 'x12345',
          verifyCode: '1',
        })
      ).json.code,
    ).toBe(400);

    // Alice reads her data again only after all of bob's attempts. His refusals alone would not
    // show that nothing was changed before the answer was sent.
    expect((await alice.post('/zipa/order/status', { orderNo: aliceOrder })).json.data).toMatchObject({
      state: 1,
    });
    const coupons = (await alice.get('/member-coupon/list')).json.data as {
      memberCouponNo: number;
      state: number;
    }[];
    expect(coupons.find((c) => c.memberCouponNo === aliceCoupon)!.state).toBe(1);
    // Her token still works, so bob's attempt to remove her device revoked nothing.
    expect((await alice.get('/zipa/getUserInfo?type=0')).json.code).toBe(0);
  });
});

describe('a revoked or unknown token', () => {
  // The POST routes are called with an empty body, so the token has to be checked before the
  // fields; otherwise a route could answer with a code for missing input instead of 401.
  const USER_ROUTES: ['GET' | 'POST', string][] = [
    ['GET', '/zipa/getUserInfo?type=0'],
    ['GET', '/zipa/node/list'],
    ['GET', '/zipa/device/list'],
    ['POST', '/zipa/device/remove'],
    ['POST', '/zipa/bindRegister'],
    ['POST', '/zipa/plan/order'],
    ['POST', '/zipa/order/status'],
    ['POST', '/zipa/order/list'],
    ['POST', '/zipa/order/cancel'],
    ['GET', '/member-coupon/list'],
    ['GET', '/member-coupon/list/setmeal?operType=2&setmealNo=1'],
    ['POST', '/zipa/exchangeVip'],
    ['POST', '/zipa/setInviter'],
    ['POST', '/feedback/submit'],
  ];

  // Every case signs in a new carol, because removing her device makes her token useless for the
  // next one.
  it.each(USER_ROUTES)('%s %s is refused with code 401', async (method, path) => {
    const carol = await signedInDevice(app, 'carol');
    const token = carol.token;
    // Carol unbinds her own device: every token of it is revoked.
    expect((await carol.post('/zipa/device/remove', { deviceId: carol.identity })).json.code).toBe(0);
    const answer =
      method === 'GET' ? await carol.get(path, { token }) : await carol.post(path, {}, { token });
    expect(answer.json.code).toBe(401);
  });
});
