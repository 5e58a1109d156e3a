// Anonymous sign-in by device identity, and sign-in with e-mail and password.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { inBackground } from '@chengwa/shared/background.ts';
import { textField } from '../../body_fields.ts';
import { CODE_BAD_INPUT, CODE_TOO_MANY, fail, ok } from '../../envelope_replies.ts';
import { passwordMatches, standInHash } from '../../plugins/app/passwords.ts';
import { transaction } from '../../plugins/external/database.ts';
import type { DeviceInfo } from '../../plugins/external/device_identity.ts';
import type { UserRow } from '../../plugins/app/users.ts';

export default function signInRoutes(app: FastifyInstance, _options: unknown, done: () => void) {
  const { repos } = app;
  // Made now, so that the first unknown address is not answered faster or slower than the rest.
  inBackground(standInHash(), 'making the stand-in password hash');

  /** Records the device on the account and answers a new token with the user record. */
  const signIn = (user: UserRow, device: DeviceInfo, now: number) => {
    repos.devices.record(user.id, device, now);
    const token = repos.tokens.issue(user.id, device.deviceId, now);
    return ok({ token, user: repos.users.toEntity(user, token, now) });
  };

  app.get('/fastlogin', (request: FastifyRequest) => {
    const device = request.device!;
    const now = Date.now();
    return transaction(app.db, () => {
      let user = repos.users.anonymousOf(device.deviceId);
      if (!user) {
        user = repos.users.createAnonymous(device.deviceId, now);
        repos.coupons.grantWelcome(user.id, now);
      }
      return signIn(user, device, now);
    });
  });

  app.post('/login', async (request) => {
    const email = textField(request.body, 'email')?.trim();
    const password = textField(request.body, 'password');
    if (!email || !password) return fail(CODE_BAD_INPUT, '请输入邮箱和密码');
    const device = request.device!;
    // Unknown addresses count like known ones, so the limit tells nothing about who is registered.
    const wait = repos.signInFailures.waitBefore(email, device.deviceId, Date.now());
    if (wait > 0) return fail(CODE_TOO_MANY, `登录尝试次数过多，请${Math.ceil(wait / 60_000)}分钟后再试`);
    const user = repos.users.byEmail(email);
    // An unknown address is checked against a stand-in hash: the refusal takes the same time.
    const valid = await passwordMatches(password, user?.password_hash);
    if (!user || !valid) {
      repos.signInFailures.record(email, device.deviceId, Date.now());
      return fail(CODE_BAD_INPUT, '邮箱或密码错误');
    }
    return signIn(user, device, Date.now());
  });
  done();
}
