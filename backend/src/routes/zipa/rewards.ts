// Membership without paying: exchange codes and the inviter's code.
import type { FastifyInstance } from 'fastify';
import { textField } from '../../body_fields.ts';
import { CODE_BAD_INPUT, CODE_FORBIDDEN, fail, ok } from '../../envelope_replies.ts';
import { callerOf, requireUser } from '../../plugins/app/auth.ts';
import type { InviterResult } from '../../plugins/app/membership.ts';

/**
 * Grants membership through an exchange code or links the caller to an inviter. The rules live in
 * repos.membership; these routes pass it the caller and the time, then turn its result word into a
 * reply. The record type demands an entry here for each refusal, so a new InviterResult member
 * fails type checking until it has a message.
 */
const INVITER_REFUSALS: Record<Exclude<InviterResult, 'ok'>, [number, string]> = {
  empty: [CODE_BAD_INPUT, '请输入邀请码'],
  unknown: [CODE_BAD_INPUT, '邀请码不存在'],
  self: [CODE_FORBIDDEN, '不能填写自己的邀请码'],
  already: [CODE_FORBIDDEN, '您已绑定过邀请人'],
  circular: [CODE_FORBIDDEN, '不能绑定您邀请的用户'],
};

export default function rewardRoutes(app: FastifyInstance, _options: unknown, done: () => void) {
  const { repos } = app;
  const auth = { preHandler: requireUser(repos) };

  app.post('/exchangeVip', auth, (request) => {
    const vipCode = textField(request.body, 'vipCode') ?? '';
    if (!vipCode.trim()) return fail(CODE_BAD_INPUT, '请输入兑换码');
    // Blank input was refused above, but the code is handed on as received, not trimmed.
    const result = repos.membership.redeem(callerOf(request).user.id, vipCode, Date.now());
    if (result === 'unknown') return fail(CODE_BAD_INPUT, '兑换码无效');
    if (result === 'used') return fail(CODE_FORBIDDEN, '兑换码已被使用');
    return ok();
  });

  app.post('/setInviter', auth, (request) => {
    const inviteCode = textField(request.body, 'inviteCode') ?? '';
    const caller = callerOf(request);
    const result = repos.membership.setInviter(
      caller.user.id,
      inviteCode,
      request.device!.deviceId,
      Date.now(),
    );
    // A blank invite code is not checked before the call; it comes back as 'empty' and is answered
    // from the table.
    if (result !== 'ok') return fail(...INVITER_REFUSALS[result]);
    return ok();
  });
  done();
}
