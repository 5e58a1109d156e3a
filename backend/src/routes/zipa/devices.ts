// The devices signed in to the caller's account; removing one revokes its tokens.
import type { FastifyInstance } from 'fastify';
import { textField } from '../../body_fields.ts';
import { CODE_BAD_INPUT, CODE_NOT_FOUND, fail, ok } from '../../envelope_replies.ts';
import { callerOf, requireUser } from '../../plugins/app/auth.ts';
import { transaction } from '../../plugins/external/database.ts';

/**
 * Lists the caller's devices and removes one by its id. Both routes take the account from the
 * sign-in rather than from the request, so the device id sent is matched only within the caller's
 * own account.
 */
export default function deviceRoutes(app: FastifyInstance, _options: unknown, done: () => void) {
  const { repos } = app;
  const auth = { preHandler: requireUser(repos) };

  app.get('/device/list', auth, (request) => ok(repos.devices.list(callerOf(request).user.id)));

  app.post('/device/remove', auth, (request) => {
    const deviceId = textField(request.body, 'deviceId');
    if (!deviceId) return fail(CODE_BAD_INPUT, '参数错误');
    const userId = callerOf(request).user.id;
    const removed = transaction(app.db, () => {
      // Removal goes first because its result tells whether this account has such a device; on
      // false no token is touched and the answer is not found.
      if (!repos.devices.remove(userId, deviceId)) return false;
      repos.tokens.revokeDevice(userId, deviceId, Date.now());
      return true;
    });
    return removed ? ok() : fail(CODE_NOT_FOUND, '设备不存在');
  });
  done();
}
