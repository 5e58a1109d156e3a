// End-to-end build only: the form fields and the shared rows and buttons, for the field suites and
// for screenshots. Each code field logs its requests; "下次请求失败" makes the next one fail.
import { IonContent, IonPage } from '@ionic/react';
import { useRef, useState } from 'react';
import { CodeTextField, Input } from '../../widget/input.tsx';
import { ListRow } from '../../widget/list_row.tsx';
import { TextController } from '../../widget/text_controller.ts';
import { TitleBar } from '../../widget/title_bar.tsx';
import { WideButton } from '../../widget/wide_button.tsx';
import type { CodeType } from '../../utils/settings_keys.ts';

/**
 * Both code fields are built from one list of name and type, so they differ only in their label,
 * their controller and the type passed to requestCode. The group label tells them apart for a
 * test, since their hint texts are the same.
 */
export default function DevFieldsPage() {
  // The initialiser runs once, so the controllers and the text in them survive each new log line.
  // The keys register and findpass must equal the code types, because controllers[codeType] looks
  // them up by that name.
  const [controllers] = useState(() => ({
    email: new TextController(),
    password: new TextController(),
    register: new TextController(),
    findpass: new TextController(),
  }));
  const [log, setLog] = useState<string[]>([]);
  // A ref, because the switch is not drawn and a request must see its value at the time of the
  // call, not at the last render.
  const failNext = useRef(false);
  // Adds to the newest list, so lines logged from an older render's callback are not lost.
  const note = (line: string) => setLog((lines) => [...lines, line]);
  // The outer call fixes the type and the inner function is what the field calls; being async, it
  // turns the throw below into a rejected promise.
  const requestCode = (codeType: CodeType) => async () => {
    if (failNext.current) {
      // Cleared before the throw, so exactly one request fails: the next one from either field, as
      // both share the switch. After "下次请求失败", a register request fails and a findpass request
      // after it succeeds.
      failNext.current = false;
      note(`请求失败 ${codeType}`);
      throw new Error('refused');
    }
    note(`已请求 ${codeType}`);
    await Promise.resolve();
  };
  return (
    <IonPage>
      <TitleBar title="表单测试" />
      <IonContent className="ion-padding">
        <Input label="邮箱" hintText="请输入邮箱" controller={controllers.email} />
        <Input label="密码" hintText="请输入密码" controller={controllers.password} obscureText />
        {(
          [
            ['绑定验证码', 'register'],
            ['找回验证码', 'findpass'],
          ] as const
        ).map(([name, codeType]) => (
          <div key={codeType} aria-label={name} role="group">
            <CodeTextField
              hintText="请输入验证码"
              controller={controllers[codeType]}
              codeType={codeType}
              onRequestCode={requestCode(codeType)}
            />
          </div>
        ))}
        <div style={{ margin: '16px 0', display: 'flex', flexDirection: 'column', gap: 15 }}>
          <ListRow onTap={() => note('点了行')}>
            <span style={{ flex: 1 }}>香港 01</span>
            <img src="/assets/server_item_sel.png" alt="" width={20} height={20} />
          </ListRow>
          <WideButton label="下次请求失败" onTap={() => (failNext.current = true)} />
        </div>
        <ul className="dev-log" aria-label="记录">
          {log.map((line, index) => (
            <li key={index}>{line}</li>
          ))}
        </ul>
      </IonContent>
    </IonPage>
  );
}
