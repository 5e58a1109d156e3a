// The four fields of the bind and reset screens.
import { CodeTextField, Input } from '../../widget/input.tsx';
import type { CodeFormState } from './code_form_state.ts';

/**
 * Works for any record type T, since it uses only the controllers, codeType and sendCode. The same
 * state must serve the submit button, because register reads these controllers. sendCode can be
 * passed bare because it is an arrow property and keeps its this.
 */
export function CodeFormFields<T>({ state }: { state: CodeFormState<T> }) {
  return (
    <>
      <Input label="邮箱" hintText="请输入您的邮箱" controller={state.emailTextController} />
      <Input label="密码" hintText="请输入您的密码" controller={state.passwordTextController} obscureText />
      <Input
        label="重复密码"
        hintText="请重复您的密码"
        controller={state.repasswordTextController}
        obscureText
      />
      <CodeTextField
        hintText="请输入验证码"
        controller={state.codeTextController}
        codeType={state.codeType}
        onRequestCode={state.sendCode}
      />
    </>
  );
}
