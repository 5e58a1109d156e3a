// The free-use menu: two rows, each opening its screen for a signed-in user and the login prompt
// otherwise.

export const FREE_USE_ROWS = ['邀请得奖励', '填写邀请码'] as const;
export type FreeUseRow = (typeof FREE_USE_ROWS)[number];

export interface FreeUsePageDeps {
  isLogin(): boolean;
  goInviteOther(): Promise<unknown>;
  goInviteCode(): Promise<unknown>;
  goLogin(): void;
  /** The centred tips alert; `onConfirm` runs after "确定". */
  confirm(title: string, message: string, onConfirm: () => void): void;
}

export class FreeUsePageState {
  private readonly deps: FreeUsePageDeps;

  constructor(deps: FreeUsePageDeps) {
    this.deps = deps;
  }

  /** A row was tapped; completes when the opened screen closes. */
  async open(row: FreeUseRow): Promise<void> {
    const { deps } = this;
    if (!deps.isLogin()) {
      deps.confirm('提示', '请登录后使用', () => deps.goLogin());
      return;
    }
    await (row === '邀请得奖励' ? deps.goInviteOther() : deps.goInviteCode());
  }
}
