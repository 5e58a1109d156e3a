// Backend calls of plans, payments, orders, coupons and rewards. Stateless: screens make one when
// they need it. Calls whose refusal the screens report hand back an ApiOutcome; calls that hand
// back records throw on no answer, a refusal, or an answer that cannot be read.
import { type BannerEntity, bannerEntityFromList } from '../entity/banner_entity.ts';
import { type CouponEntity, couponEntityFromList } from '../entity/coupon_entity.ts';
import { asJsonMap } from '../entity/json_fields.ts';
import { type MydeviceEntity, mydeviceEntityFromList } from '../entity/mydevice_entity.ts';
import { type MyorderEntity, myorderEntityFromList } from '../entity/myorder_entity.ts';
import { type PayEntity, payEntityFromList } from '../entity/pay_entity.ts';
import { type PlacedOrderEntity, placedOrderEntityFromMap } from '../entity/placed_order_entity.ts';
import { type PlanEntity, planEntityFromList } from '../entity/plan_entity.ts';
import { acceptedEnvelope } from '../utils/api_envelope.ts';
import { AppUrls } from '../utils/app_urls.ts';
import { HttpUtil } from '../utils/http_util.ts';
import { type ApiOutcome, nothing, outcomeOf } from './api_outcome.ts';

/** Order status of a paid order, in the status answer and in the order list. */
export const ORDER_PAID = 3;

export interface PlanLists {
  planList: PlanEntity[];
  payList: PayEntity[];
}

/** The coupons of one plan, as the purchase screen reads them. */
export interface PlanCoupons {
  /** False when the backend could not give the lists; the other fields are then empty. */
  success: boolean;
  /** memberCouponNo of the coupon the backend proposes, or "" for none. */
  defaultCouponNo: number | string;
  coupons: CouponEntity[];
}

/** A problem report of the feedback screen. */
export interface FeedbackBody {
  /** Picture entries joined with "|". */
  image: string;
  email: string;
  advise: string;
  /** 1 acceleration, 2 payment, 3 other. */
  feedbackType: number;
}

const url = (path: string) => AppUrls.baseUrlKpz + path;

/** The payload of an accepted answer; no answer, a refusal or no data throws. */
function acceptedData(result: unknown, call: string): unknown {
  const { data } = acceptedEnvelope(result, call);
  if (data === undefined || data === null) throw new Error(`${call}: answer without data`);
  return data;
}

/**
 * The status number in the data of an order-status answer. The reference backend sends it under
 * data.state; other backends send the number as data itself. Undefined when neither shape is there.
 */
export function orderStatusOf(data: unknown): number | undefined {
  if (typeof data === 'number' && Number.isInteger(data)) return data;
  if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
    const state = (data as Record<string, unknown>).state;
    if (typeof state === 'number' && Number.isInteger(state)) return state;
  }
  return undefined;
}

export class PlanService {
  /** The plans and the payment methods; either list may be missing or null and then reads as empty. */
  async planKpz(): Promise<PlanLists> {
    const data = asJsonMap(acceptedData(await HttpUtil.get(url('/zipa/plan/list')), 'planKpz'), 'planKpz');
    return {
      planList: data.planList == null ? [] : planEntityFromList(data.planList),
      payList: data.payList == null ? [] : payEntityFromList(data.payList),
    };
  }

  /** Places an order: its number and the payment page to open. */
  async buyKpz(body: {
    payId: number;
    planId: number;
    couponId: number;
  }): Promise<ApiOutcome<PlacedOrderEntity>> {
    return outcomeOf(await HttpUtil.post(url('/zipa/plan/order'), body), (data) =>
      placedOrderEntityFromMap(asJsonMap(data, 'buyKpz')),
    );
  }

  /** The user's coupons for one plan, each marked usable or not. Judged by `success`, not `code`. */
  async couponList(query: { setmealNo: number }): Promise<PlanCoupons> {
    const result = await HttpUtil.get(url('/member-coupon/list/setmeal'), {
      parameters: { operType: 2, setmealNo: query.setmealNo },
    });
    if (result === undefined) throw new Error('couponList: no answer');
    const answer = asJsonMap(result, 'couponList');
    if (typeof answer.success !== 'boolean') throw new TypeError('couponList: "success" must be a boolean');
    if (!answer.success) return { success: false, defaultCouponNo: '', coupons: [] };
    const data = asJsonMap(answer.data, 'couponList');
    const proposed = data.defaultCouponNo;
    return {
      success: true,
      defaultCouponNo: typeof proposed === 'number' || typeof proposed === 'string' ? proposed : '',
      coupons: couponEntityFromList(data.data),
    };
  }

  /** The status number of one order (ORDER_PAID is paid), undefined when the answer carries none. */
  async queryOrderKpz(body: { orderNo: string }): Promise<ApiOutcome<number | undefined>> {
    return outcomeOf(await HttpUtil.post(url('/zipa/order/status'), body), orderStatusOf);
  }

  /** The home banners, up to the first element without text "img" and "url". */
  async bannerKpz(): Promise<BannerEntity[]> {
    const data = acceptedData(
      await HttpUtil.get(url('/zipa/advert/list'), { parameters: { advertType: 2 } }),
      'bannerKpz',
    );
    return bannerEntityFromList(data);
  }

  /** The first page of up to 100 orders, in the backend's order. */
  async orderListKpz(): Promise<MyorderEntity[]> {
    const data = acceptedData(
      await HttpUtil.post(url('/zipa/order/list'), { page: 1, pageSize: 100 }),
      'orderListKpz',
    );
    return myorderEntityFromList(asJsonMap(data, 'orderListKpz').list);
  }

  async cancelPay(body: { orderNo: string }): Promise<ApiOutcome<void>> {
    return outcomeOf(await HttpUtil.post(url('/zipa/order/cancel'), body), nothing);
  }

  /** Redeems an exchange code, sent exactly as typed. */
  async exchangeVipKpz(body: { vipCode: string }): Promise<ApiOutcome<void>> {
    return outcomeOf(await HttpUtil.post(url('/zipa/exchangeVip'), body), nothing);
  }

  /** Binds the code of the user who invited this one, sent exactly as typed. */
  async setInviterKpz(body: { inviteCode: string }): Promise<ApiOutcome<void>> {
    return outcomeOf(await HttpUtil.post(url('/zipa/setInviter'), body), nothing);
  }

  /** The devices signed in to the account of the request's token. */
  async deviceListKpz(): Promise<ApiOutcome<MydeviceEntity[]>> {
    return outcomeOf(await HttpUtil.get(url('/zipa/device/list')), mydeviceEntityFromList);
  }

  /** Signs a device out of the account; the refusal's `msg` says why not. */
  async jiebang(body: { deviceId: string }): Promise<ApiOutcome<void>> {
    return outcomeOf(await HttpUtil.post(url('/zipa/device/remove'), body), nothing);
  }

  /**
   * Sends a problem report. The path has no "/zipa" prefix; the keys go in this order, the texts
   * as typed.
   */
  async feedback(body: FeedbackBody): Promise<ApiOutcome<void>> {
    const sent: FeedbackBody = {
      image: body.image,
      email: body.email,
      advise: body.advise,
      feedbackType: body.feedbackType,
    };
    return outcomeOf(await HttpUtil.post(url('/feedback/submit'), sent), nothing);
  }
}
