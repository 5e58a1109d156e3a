// The coupon sheet of the purchase screen: a white sheet from the bottom, one entry per coupon
// offered for the chosen plan. A tap on an entry chooses it; the sheet closes once one is taken.
import type { CouponEntity } from '../../entity/coupon_entity.ts';
import { openModalDialog } from '../../utils/modal_dialog.tsx';

function CouponEntry(props: { coupon: CouponEntity; chosen: boolean; onTap: () => void }) {
  const { coupon } = props;
  const background = coupon.usable === 1 ? 'assets/c_bg.jpeg' : 'assets/c_bg2.png';
  return (
    <button
      type="button"
      className="coupon-entry"
      style={{ backgroundImage: `url('/${background}')` }}
      aria-label={`${coupon.couponName} ￥${coupon.amount ?? ''}`}
      aria-pressed={props.chosen}
      onClick={props.onTap}
    >
      <span className="coupon-entry-value">
        <span className="coupon-entry-amount">￥{coupon.amount ?? ''}</span>
        <span className="coupon-entry-small">{coupon.rule ?? ''}</span>
      </span>
      <span className="coupon-entry-text">
        <span className="coupon-entry-name">{coupon.couponName}</span>
        <span className="coupon-entry-small">{coupon.endTime ?? ''}到期</span>
      </span>
      {props.chosen && <img className="coupon-entry-check" src="/assets/coupon_sel.png" alt="已选" />}
    </button>
  );
}

/** Opens the sheet; `choose` answers whether the coupon was taken. */
export function showCouponSheet(
  coupons: CouponEntity[],
  chosenId: number,
  choose: (coupon: CouponEntity) => boolean,
): void {
  const sheet = openModalDialog<void>({
    dismissOnBarrier: true,
    build: () => (
      <div className="coupon-sheet" role="dialog" aria-label="优惠券">
        <div className="coupon-sheet-title">优惠券</div>
        <div className="coupon-sheet-list">
          {coupons.map((coupon, index) => (
            <CouponEntry
              key={coupon.memberCouponNo ?? `coupon-${index}`}
              coupon={coupon}
              chosen={coupon.memberCouponNo === chosenId}
              onTap={() => {
                if (choose(coupon)) sheet.close();
              }}
            />
          ))}
        </div>
      </div>
    ),
  });
}
