// One payment method of the purchase screen: name, icon from its address (a grey box while it
// loads, the bundled picture when it fails) and a radio at the right.
import { useState } from 'react';
import type { PayEntity } from '../../entity/pay_entity.ts';

function MethodIcon({ address }: { address: string }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(address ? 'loading' : 'failed');
  if (state === 'failed') return <img className="pay-method-icon" src="/assets/alipay.png" alt="" />;
  return (
    <>
      {state === 'loading' && <span className="pay-method-icon-loading" />}
      <img
        className="pay-method-icon"
        src={address}
        alt=""
        hidden={state === 'loading'}
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
      />
    </>
  );
}

export function PayMethodRow(props: { method: PayEntity; chosen: boolean; onChoose: () => void }) {
  const { method } = props;
  const classes = `pay-method-row${method.isDefault === 1 ? ' pay-method-default' : ''}`;
  return (
    <label className={classes}>
      <span className="pay-method-name">{method.payName}</span>
      <MethodIcon address={method.icon ?? ''} />
      <input
        type="radio"
        name="pay-method"
        className="pay-method-radio"
        value={method.id}
        checked={props.chosen}
        onChange={props.onChoose}
        aria-label={method.payName}
      />
    </label>
  );
}
