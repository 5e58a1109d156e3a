// MyCouponPage ("优惠券列表"): every coupon of the user with its value, threshold, rule, end of
// validity and state badge. Coupons are applied on the purchase screen; a tap here does nothing.
import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import type { CouponEntity } from '../../entity/coupon_entity.ts';
import { usePageState } from '../../hooks/use_page_state.ts';
import { UserService } from '../../service/user_service.ts';
import { TitleBar } from '../../widget/title_bar.tsx';
import { inBackground } from '../../utils/background.ts';
import { couponBadge, MyCouponPageState } from './my_coupon_page_state.ts';
import './my_coupon_page.css';

/**
 * Amount, rule and end time may be missing and then appear as blanks, so an incomplete coupon
 * still gets its card.
 */
function CouponCard({ coupon }: { coupon: CouponEntity }) {
  // States 2 to 5 have a badge and others give undefined, so a coupon in state 1 is drawn without
  // an image. The slash put before the path below makes it resolve from the site root and not
  // relative to the current route.
  const badge = couponBadge(coupon.state);
  return (
    <article className="coupon-card" aria-label={`优惠券 ${coupon.couponName}`}>
      <div className="coupon-card-value">
        <div>
          <span className="coupon-card-sign">￥</span>
          <span className="coupon-card-amount">{coupon.amount ?? ''}</span>
        </div>
        <div className="coupon-card-small">满{coupon.thresholdAmount}元可用</div>
      </div>
      <div className="coupon-card-text">
        <div className="coupon-card-rule">{coupon.rule ?? ''}</div>
        <div className="coupon-card-small">{coupon.endTime ?? ''}</div>
      </div>
      {badge && <img className="coupon-card-badge" src={`/${badge}`} alt="" />}
    </article>
  );
}

export default function MyCouponPage() {
  // The service call is handed over as a function, so creating the state sends nothing; the
  // request goes out when the effect calls `start`.
  const state = usePageState(() => new MyCouponPageState(() => new UserService().couponList()));
  // `start` catches its own failures, so an error leaves the list empty. Coupons without a number
  // fall back to their index as key, which holds because the list is replaced as a whole.
  useEffect(() => inBackground(state.start(), 'loading the coupons'), [state]);
  return (
    <IonPage>
      <TitleBar title="优惠券列表" />
      <IonContent>
        <div className="coupon-list">
          {state.coupons.map((coupon, index) => (
            <CouponCard key={coupon.memberCouponNo ?? `coupon-${index}`} coupon={coupon} />
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
