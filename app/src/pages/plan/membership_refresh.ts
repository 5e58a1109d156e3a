// After a payment or a redeemed code the membership changed on the backend only. The user record
// is fetched again so the dashboard's gate sees the new level, and the node list too, because
// the backend hands node passwords to members only.
import type { ServerEntity } from '../../entity/server_entity.ts';
import type { UserEntity } from '../../entity/user_entity.ts';
import type { ApiOutcome } from '../../service/api_outcome.ts';
import { logFailure } from '../../utils/background.ts';

export interface MembershipRefreshDeps {
  userService: { info(type: number): Promise<ApiOutcome<UserEntity>> };
  userModel: { setUserInfo(entity: UserEntity): void };
  serverModel: {
    readonly selectServerEntity: ServerEntity | undefined;
    readonly serverService: { serverKpz(): Promise<ServerEntity[]> };
    setServerEntityList(list: ServerEntity[]): void;
    setSelectServerEntity(node: ServerEntity): void;
  };
}

/** The fresh user record, stored; false when the backend gave none. */
export async function refreshUserRecord(deps: Pick<MembershipRefreshDeps, 'userService' | 'userModel'>) {
  const outcome = await deps.userService.info(0);
  if (outcome.kind !== 'accepted') {
    console.log('refreshing the user record:', outcome.kind === 'refused' ? outcome.code : 'no answer');
    return false;
  }
  deps.userModel.setUserInfo(outcome.record);
  return true;
}

/** The node list again, keeping the node the user selected (now with its password). */
async function refreshNodes(serverModel: MembershipRefreshDeps['serverModel']): Promise<void> {
  const list = await serverModel.serverService.serverKpz();
  if (list.length === 0) return;
  const selectedId = serverModel.selectServerEntity?.id;
  serverModel.setServerEntityList(list);
  serverModel.setSelectServerEntity(list.find((node) => node.id === selectedId) ?? list[0]);
}

/** Both refreshes; a failure of either is logged and leaves what was held. */
export async function refreshMembership(deps: MembershipRefreshDeps): Promise<void> {
  await Promise.all([
    refreshUserRecord(deps).catch((error: unknown) => logFailure('refreshing the user record', error)),
    refreshNodes(deps.serverModel).catch((error: unknown) => logFailure('refreshing the node list', error)),
  ]);
}
