// PlanPage: buying membership, the home frame's second tab (plan_route_page.tsx shows it under
// the route "/plan"). The logic lives in PlanPageState.
import { useEffect } from 'react';
import { AppModel } from '../../models/app_model.ts';
import { PlanModel } from '../../models/plan_model.ts';
import { useModel } from '../../hooks/use_model.tsx';
import { usePageState } from '../../hooks/use_page_state.ts';
import { PlanService } from '../../service/plan_service.ts';
import { showCouponSheet } from './coupon_sheet.tsx';
import { inBackground } from '../../utils/background.ts';
import { useScreenSurroundings } from './payment_deps.ts';
import { PayMethodRow } from './pay_method_row.tsx';
import { PlanCard } from './plan_card.tsx';
import { PlanPageState } from './plan_page_state.ts';
import './plan_page.css';

/**
 * Nothing is decided here: the component wires the models and surroundings into one PlanPageState,
 * draws its fields and forwards taps. The amount and discount texts are getters, worked out again
 * on each render from the chosen plan and coupon.
 */
export function PlanPage() {
  const planModel = useModel(PlanModel);
  const appModel = useModel(AppModel);
  const surroundings = useScreenSurroundings();
  const state = usePageState(
    () =>
      new PlanPageState({
        ...surroundings,
        planModel,
        planService: new PlanService(),
        // Passed as a function so that pay() asks for the status at the moment of the tap, before
        // it creates any order.
        vpnRunning: () => appModel.vpnManager.getStatus(),
        // Runs once the user confirms the alert that pay() raises when vpnRunning answered true.
        disconnect: () => appModel.togglePowerButton(),
      }),
  );
  // initData returns at once while PlanModel is not loaded, so the effect has to run again when
  // changeCount moves. After the lists were taken, isInited turns further runs into no-ops and the
  // user's choice survives later model changes.
  useEffect(() => state.initData(), [state, planModel.changeCount]);

  // Stays false until initData has taken the lists, and also when the backend offers no method.
  // The picture, the coupon row and the pay button are then left out, while the plan grid is still
  // drawn.
  const hasMethods = state.payList.length > 0;
  return (
    <div className="plan-page">
      <div className="plan-title">获取会员</div>
      {hasMethods && <img className="plan-ad" src="/assets/payad.png" alt="" />}
      <div className="plan-grid" role="group" aria-label="套餐">
        {state.planList.map((plan) => (
          <PlanCard
            key={plan.id}
            plan={plan}
            chosen={plan.id === state.planId}
            onTap={() => inBackground(state.tapPlan(plan), 'choosing a plan')}
          />
        ))}
      </div>
      {hasMethods && (
        <button
          type="button"
          className="plan-coupon-row"
          aria-label="优惠券"
          onClick={() =>
            showCouponSheet(state.couponList, state.couponId, (coupon) => state.chooseCoupon(coupon))
          }
        >
          <span>优惠券</span>
          <span className="plan-coupon-label">{state.couponLabel}</span>
          <img className="plan-coupon-chevron" src="/assets/jiantou.png" alt="" />
        </button>
      )}
      <div className="pay-methods" role="radiogroup" aria-label="支付方式">
        {state.payList.map((method) => (
          <PayMethodRow
            key={method.id}
            method={method}
            chosen={method.id === state.payId}
            onChoose={() => state.onChange(method.id)}
          />
        ))}
      </div>
      {hasMethods && (
        <button type="button" className="plan-pay-button" onClick={() => inBackground(state.pay(), 'paying')}>
          <span className="plan-pay-small">{state.currencySign}</span>
          <span className="plan-pay-amount">{state.payAmount}</span>
          <span className="plan-pay-small plan-pay-discount">{state.discountText}</span>
          立即支付
        </button>
      )}
    </div>
  );
}
