// Binding the code of the user who invited this one.
import type { ApiOutcome } from '../../service/api_outcome.ts';
import { toastRedemption } from './code_redemption.ts';

export interface InviteCodePageDeps {
  setInviterKpz(body: { inviteCode: string }): Promise<ApiOutcome<void>>;
  /** Fetches and stores the user record; false when none came. */
  refreshUserRecord(): Promise<boolean>;
  /** The long centre toast. */
  longToast(message: string): void;
  goBack(): void;
}

export class InviteCodePageState {
  private readonly deps: InviteCodePageDeps;

  constructor(deps: InviteCodePageDeps) {
    this.deps = deps;
  }

  /** Sends the code as typed (an empty one too); after "绑定成功" the fresh record closes the screen. */
  async bind(inviteCode: string): Promise<void> {
    const { deps } = this;
    const outcome = await deps.setInviterKpz({ inviteCode });
    if (toastRedemption(outcome, deps) && (await deps.refreshUserRecord())) deps.goBack();
  }
}
