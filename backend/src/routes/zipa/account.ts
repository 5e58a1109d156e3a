// Binding an e-mail address to the anonymous account, verification codes, and password reset.
// None of the answers tells whether an address is registered.
import type { FastifyInstance } from 'fastify';
import { EMAIL_PATTERN, textField } from '../../body_fields.ts';
import { CODE_BAD_INPUT, CODE_FORBIDDEN, CODE_TOO_MANY, fail, ok } from '../../envelope_replies.ts';
import { callerOf, requireUser, tokenOf } from '../../plugins/app/auth.ts';
import { transaction } from '../../plugins/external/database.ts';
import { hashPassword } from '../../plugins/app/passwords.ts';
import type { CheckResult, CodePurpose } from '../../plugins/app/verification_codes.ts';

const PASSWORD_MIN = 6;
const PASSWORD_MAX = 64;

/** The mail sent instead of a code to an address that cannot use one of this purpose. */
const NOTICES: Record<CodePurpose, string> = {
  register: '该邮箱已注册橙蛙加速器账号，可直接登录；忘记密码可在登录页重置。如非本人操作，请忽略本邮件。',
  findpass: '该邮箱尚未注册橙蛙加速器账号，无法重置密码。如非本人操作，请忽略本邮件。',
};

const codeRefusal = (result: CheckResult) =>
  result === 'wrong' ? fail(CODE_BAD_INPUT, '验证码错误') : fail(CODE_BAD_INPUT, '验证码已失效，请重新获取');

// A reset says neither whether the address is registered nor whether a code was asked for it lately.
const resetRefusal = () => fail(CODE_BAD_INPUT, '验证码错误或已失效，请重新获取');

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
    // The answer is the same whether the address is registered or not; only its owner learns,
    // from the mail, that a code of this purpose is of no use to them.
    const known = repos.users.byEmail(email) !== undefined;
    const usable = purpose === 'register' ? !known : known;
    const delivery = usable
      ? ({ deliver: true } as const)
      : { deliver: false as const, notice: NOTICES[purpose] };
    const result = repos.codes.send(email, purpose, request.device!.deviceId, Date.now(), delivery);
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
    const now = Date.now();
    // The code first: a registered address never receives a register code, so this tells nothing.
    const checked = repos.codes.check(email, 'register', verifyCode, now);
    if (checked !== 'ok') return codeRefusal(checked);
    if (repos.users.byEmail(email)) return fail(CODE_FORBIDDEN, '该邮箱已被注册');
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
    if (checked !== 'ok') return resetRefusal();
    // An unknown address never receives a findpass code, so a right one here was guessed.
    if (!user) return resetRefusal();
    const passwordHash = await hashPassword(password!);
    // Whoever knew the old password is signed out everywhere; a caller signed in to this account keeps its token.
    const token = tokenOf(request);
    const owner = repos.tokens.owner(token);
    const kept =
      owner?.userId === user.id ? { token, deviceId: owner.deviceId } : { token: '', deviceId: '' };
    transaction(app.db, () => {
      repos.users.setPassword(user.id, passwordHash);
      repos.tokens.revokeOthers(user.id, kept.token, Date.now());
      repos.devices.removeOthers(user.id, kept.deviceId);
      repos.signInFailures.forget(email);
    });
    return ok();
  });
  done();
}
