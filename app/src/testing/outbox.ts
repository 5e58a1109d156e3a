// For tests only: the verification code the reference backend mailed, read from its outbox.
import type { RunningBackend } from '@chengwa/backend';

/** The code of the newest mail to `email`; throws when none carries one. */
export function mailedCode(backend: RunningBackend, email: string): string {
  const mail = backend.app.repos.codes.outbox().find((row) => row.email === email);
  const code = mail && /验证码是 (\d{6})/.exec(mail.body)?.[1];
  if (!code) throw new Error(`no code mailed to ${email}`);
  return code;
}
