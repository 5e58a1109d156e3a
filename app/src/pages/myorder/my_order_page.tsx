// MyOrderPage ("订单列表"): the user's orders, with "继续支付" and "取消订单" on unpaid ones.
import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import type { MyorderEntity } from '../../entity/myorder_entity.ts';
import { usePageState } from '../../hooks/use_page_state.ts';
import { PlanService } from '../../service/plan_service.ts';
import { TitleBar } from '../../widget/title_bar.tsx';
import { centsText } from '../plan/plan_amounts.ts';
import { inBackground } from '../../utils/background.ts';
import { useScreenSurroundings } from '../plan/payment_deps.ts';
import { convertDateTime } from './convert_date_time.ts';
import { MyOrderPageState, OrderTexts, orderLook } from './my_order_page_state.ts';
import './my_order_page.css';

/**
 * Draws one order and keeps no state of its own. The two callbacks come from the page, which binds
 * them to cancel and continuePay of MyOrderPageState, so a tap changes nothing here until the list
 * is handed down again.
 */
function OrderCard(props: { order: MyorderEntity; onCancel: () => void; onContinue: () => void }) {
  const { order } = props;
  // One lookup by status steers the picture, the pay-time line and the buttons, so these can't
  // disagree. Status 1 or 2 gives both buttons and no pay time; status 4 gives order_2.png with
  // neither. Because payTime is formatted only when payTimeLine is set, an order that isn't paid
  // never sends its payTime through convertDateTime.
  const look = orderLook(order.status);
  return (
    <article className="order-card" aria-label={`订单 ${order.orderNo}`}>
      <img className="order-card-status" src={`/${look.image}`} alt="" />
      <div className="order-card-main">
        <div className="order-card-lines">
          <div className="order-card-no">订单号:{order.orderNo}</div>
          <div className="order-card-plan">
            <img src="/assets/buyvip.png" alt="" />
            {order.planName}
          </div>
          <div className="order-card-time">下单时间:{convertDateTime(order.createdAt)}</div>
          {look.payTimeLine && (
            <div className="order-card-time">支付时间:{convertDateTime(order.payTime)}</div>
          )}
        </div>
        <div className="order-card-price">
          <span className="order-card-currency">{order.currency}</span>
          <span className="order-card-amount">{centsText(order.salePrice)}</span>
        </div>
      </div>
      {look.buttons && (
        <div className="order-card-buttons">
          <button type="button" className="order-cancel" onClick={props.onCancel}>
            取消订单
          </button>
          <button type="button" className="order-continue" onClick={props.onContinue}>
            继续支付
          </button>
        </div>
      )}
    </article>
  );
}

/**
 * Connects the state object to the cards. Each order's orderNo serves as its React key, so the
 * numbers must be unique within the list.
 */
export default function MyOrderPage() {
  const surroundings = useScreenSurroundings();
  const state = usePageState(() => new MyOrderPageState({ ...surroundings, planService: new PlanService() }));
  // Starts the first load once the page has mounted, and again only for a different state object.
  // A list that fails to load is caught and logged inside the state, so orderList stays [] and the
  // empty text shows, just as it does before the first answer.
  useEffect(() => inBackground(state.start(), 'loading the orders'), [state]);
  return (
    <IonPage>
      <TitleBar title="订单列表" />
      <IonContent>
        <div className="order-list">
          {state.orderList.length === 0 ? (
            <p className="order-empty">{OrderTexts.empty}</p>
          ) : (
            state.orderList.map((order) => (
              <OrderCard
                key={order.orderNo}
                order={order}
                onCancel={() => inBackground(state.cancel(order), 'cancelling the order')}
                onContinue={() => state.continuePay(order)}
              />
            ))
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
