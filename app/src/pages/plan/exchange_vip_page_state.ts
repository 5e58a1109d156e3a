// Redeeming an exchange code for membership. The screen stays open and keeps the text.
import type { ApiOutcome } from '../../service/api_outcome.ts';
import { toastRedemption } from './code_redemption.ts';

export interface ExchangeVipPageDeps {
  exchangeVipKpz(body: { vipCode: string }): Promise<ApiOutcome<void>>;
  loading: { show(): void; dismiss(): void };
  /** The long centre toast. */
  longToast(message: string): void;
  /** Fetches the user record and the node list again once membership changed. */
  refreshMembership(): Promise<void>;
}

export class ExchangeVipPageState {
  private readonly deps: ExchangeVipPageDeps;

  constructor(deps: ExchangeVipPageDeps) {
    this.deps = deps;
  }

  /** Sends the code unchanged (spaces too); an empty field only asks for one. */
  async redeem(vipCode: string): Promise<void> {
    const { deps } = this;
    if (vipCode === '') {
      deps.longToast('请输入兑换码');
      return;
    }
    deps.loading.show();
    let outcome: ApiOutcome<void>;
    try {
      outcome = await deps.exchangeVipKpz({ vipCode });
    } finally {
      deps.loading.dismiss();
    }
    if (toastRedemption(outcome, deps)) await deps.refreshMembership();
  }
}
