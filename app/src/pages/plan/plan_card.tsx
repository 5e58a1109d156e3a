// One plan of the purchase grid: badge, name, sale and list price, the monthly average at the bottom.
import type { PlanEntity } from '../../entity/plan_entity.ts';
import { planPriceText } from './plan_amounts.ts';

/**
 * A missing sale price is drawn as "￥0.00", while a missing list price leaves its span empty. Both
 * prices are hundredths, so 1990 reads "￥19.90"; the monthly average is printed as it comes. The
 * badge needs promoteType 2 and falls back to the plan's name when promoteDesc is empty.
 */
export function PlanCard(props: { plan: PlanEntity; chosen: boolean; onTap: () => void }) {
  const { plan, chosen } = props;
  return (
    <button
      type="button"
      className={`plan-card${chosen ? ' plan-card-chosen' : ''}`}
      aria-pressed={chosen}
      aria-label={plan.name}
      onClick={props.onTap}
    >
      {plan.promoteType === 2 && <span className="plan-card-badge">{plan.promoteDesc || plan.name}</span>}
      <span className="plan-card-name">{plan.name}</span>
      <span className="plan-card-sale">{planPriceText(plan.salePrice ?? 0, plan.currency)}</span>
      <span className="plan-card-list">
        {plan.price === undefined ? '' : planPriceText(plan.price, plan.currency)}
      </span>
      <span className="plan-card-average">{plan.monAvgPrice ?? ''}</span>
    </button>
  );
}
