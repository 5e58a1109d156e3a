// Binding an e-mail address to the anonymous account, verification codes, and password reset.
import type { FastifyInstance } from 'fastify';
import { EMAIL_PATTERN, textField } from '../../body_fields.ts';
import { CODE_BAD_INPUT, CODE_FORBIDDEN, CODE_TOO_MANY, fail, ok } from '../../envelope_replies.ts';
import { callerOf, requireUser } from '../../plugins/app/auth.ts';
import { hashPassword } from '../../plugins/app/passwords.ts';
import type { CheckResult, CodePurpose } from '../../plugins/app/verification_codes.ts';

const PASSWORD_MIN = 6;
const PASSWORD_MAX = 64;

const codeRefusal = (result: CheckResult) =>
  result === 'wrong' ? fail(CODE_BAD_INPUT, '验证码错误') : fail(CODE_BAD_INPUT, '验证码已失效，请重新获取');

function checkPassword(password: string | undefined) {
  if (password === undefined || password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) {
    return fail(CODE_BAD_INPUT, `密码长度为${PASSWORD_MIN}-${PASSWORD_MAX}位`);
  }
  return undefined;
}

export default function accountRoutes(app: FastifyInstance, _options: unknown, done: () => void) {
  const { repos } = app;

  app.post('/sendVerifyEmail', (request) => {
    const email = (textField(request.body, 'email') ?? textField(request.body, 'username'))?.trim() ?? '';
    const type = textField(request.body, 'verifyType') ?? textField(request.body, 'type');
    if (!EMAIL_PATTERN.test(email)) return fail(CODE_BAD_INPUT, '请输入正确的邮箱');
    if (type !== 'register' && type !== 'findpass') return fail(CODE_BAD_INPUT, '验证码类型错误');
    const purpose: CodePurpose = type;
    const known = repos.users.byEmail(email) !== undefined;
    if (purpose === 'register' && known) return fail(CODE_FORBIDDEN, '该邮箱已被注册');
    if (purpose === 'findpass' && !known) return fail(CODE_BAD_INPUT, '该邮箱未注册');
    const result = repos.codes.send(email, purpose, request.device!.deviceId, Date.now());
    if (result === 'too_soon') return fail(CODE_TOO_MANY, '验证码发送太频繁，请稍后再试');
    if (result === 'too_many') return fail(CODE_TOO_MANY, '今日发送次数过多，请稍后再试');
    return ok();
  });

  app.post('/bindRegister', { preHandler: requireUser(repos) }, async (request) => {
    const caller = callerOf(request);
    const email = textField(request.body, 'email')?.trim() ?? '';
    const password = textField(request.body, 'password');
    const verifyCode = textField(request.body, 'verifyCode') ?? '';
    if (caller.user.email) return fail(CODE_FORBIDDEN, '当前账号已绑定邮箱');
    if (!EMAIL_PATTERN.test(email)) return fail(CODE_BAD_INPUT, '请输入正确的邮箱');
    const weak = checkPassword(password);
    if (weak) return weak;
    if (repos.users.byEmail(email)) return fail(CODE_FORBIDDEN, '该邮箱已被注册');
    const now = Date.now();
    const checked = repos.codes.check(email, 'register', verifyCode, now);
    if (checked !== 'ok') return codeRefusal(checked);
    repos.users.bindEmail(caller.user.id, email, await hashPassword(password!));
    const user = repos.users.byId(caller.user.id)!;
    return ok({ token: caller.token, user: repos.users.toEntity(user, caller.token, now) });
  });

  app.post('/findpass', async (request) => {
    const email = textField(request.body, 'email')?.trim() ?? '';
    const password = textField(request.body, 'password');
    const verifyCode = textField(request.body, 'verifyCode') ?? '';
    if (!EMAIL_PATTERN.test(email)) return fail(CODE_BAD_INPUT, '请输入正确的邮箱');
    const weak = checkPassword(password);
    if (weak) return weak;
    const user = repos.users.byEmail(email);
    const checked = repos.codes.check(email, 'findpass', verifyCode, Date.now());
    if (checked !== 'ok') return codeRefusal(checked);
    if (!user) return fail(CODE_BAD_INPUT, '该邮箱未注册');
    repos.users.setPassword(user.id, await hashPassword(password!));
    return ok();
  });
  done();
}
