// End-to-end build only: buttons that drive navigation and the shared controls from tests.
import { IonContent, IonPage } from '@ionic/react';
import { useRef, useState } from 'react';
import { TitleBar } from '../../widget/title_bar.tsx';
import { TipDialogView } from '../../widget/dialog.tsx';
import { Button } from '../../widget/button.tsx';
import { LoadingView } from '../../widgets/loading_view.tsx';
import { AppAlert, type ToastKind } from '../../utils/appalert.tsx';
import { AppTool } from '../../utils/apptool.tsx';
import { NavigatorUtil } from '../../utils/navigator_util.ts';
import { AppSettings } from '../../utils/app_settings.ts';
import { inBackground } from '../../utils/background.ts';

/**
 * The buttons appear in this order. The kind is both the React key and part of the label, so each
 * kind may be listed only once.
 */
const TOASTS: [ToastKind, string][] = [
  ['shortBottom', '短底部提示'],
  ['shortCenter', '短居中提示'],
  ['standard', '标准提示'],
  ['longCenter', '长居中提示'],
  ['longBottom', '长底部提示'],
];

/**
 * Each button starts one action, and those with a result write it to the log under the buttons,
 * where a test can read it. The dialog buttons look in the document at the moment their callback
 * runs, so the log tells whether the dialog was still there or already closed. Actions that return
 * a promise go through inBackground with a label, since a tap handler has nobody to await them.
 */
export default function DevControlsPage() {
  // Lines are only ever added at the end, which is why the index can serve as their key.
  const [log, setLog] = useState<string[]>([]);
  // The updater form takes the newest list. Callbacks from dialogs and pushed pages run long after
  // the render that made them, and with the log captured then they would overwrite lines added
  // since.
  const note = (line: string) => setLog((lines) => [...lines, line]);
  // Holds the element around the buttons, which the loading test hands to the indicator as its
  // context.
  const screen = useRef<HTMLDivElement>(null);
  return (
    <IonPage>
      <TitleBar title="控件测试" back={false} />
      <IonContent className="ion-padding">
        <div className="dev-controls" ref={screen}>
          {TOASTS.map(([kind, text]) => (
            <Button key={kind} label={`提示 ${kind}`} onTap={() => AppAlert.toast(text, kind)} />
          ))}
          <Button
            label="加载两次"
            onTap={() => {
              // The assertion holds because the button sits inside this element, so the ref is
              // filled before a tap can happen.
              const context = screen.current!;
              LoadingView.singleton.show(context);
              // The second call comes while the first indicator is still up. A single dismiss
              // follows for both, so a test can see whether repeated calls leave one behind.
              LoadingView.singleton.show(context);
              // The delay of 1.5 seconds gives a test time to see the indicator before it goes.
              setTimeout(() => LoadingView.singleton.dismiss(), 1500);
            }}
          />
          <Button
            label="退出确认"
            onTap={() =>
              inBackground(
                TipDialogView.show(() =>
                  note(`已退出，对话框${document.querySelector('.tip-dialog') ? '仍在' : '已关闭'}`),
                ).then(() => note('对话框已结束')),
                'exit dialog',
              )
            }
          />
          <Button
            label="居中提示框"
            onTap={() =>
              AppTool.showCenterTipsAlter(
                () => note(`确定回调，提示框${document.querySelector('.ios-alert') ? '仍在' : '已关闭'}`),
                '提示',
                '确定要继续吗？',
              )
            }
          />
          <Button
            label="打开下一页"
            onTap={() =>
              inBackground(
                NavigatorUtil.push('/dev/pushed').then((value) => note(`返回值：${String(value)}`)),
                'opening the next page',
              )
            }
          />
          <Button
            label="打开服务条款"
            onTap={() =>
              inBackground(
                NavigatorUtil.goWebView('服务条款', 'http://127.0.0.1:9/terms?x=1&y=2#top'),
                'opening the terms',
              )
            }
          />
          <Button
            label="打开链接页"
            onTap={() =>
              inBackground(
                NavigatorUtil.goWebView(
                  '网页视图链接',
                  `${AppSettings.defaultBaseUrl}/dev/web-view-links.html`,
                ),
                'opening the links page',
              )
            }
          />
          <Button
            label="打开表单"
            onTap={() => inBackground(NavigatorUtil.push('/dev/fields'), 'opening the form')}
          />
          <Button
            label="打开不存在的页面"
            onTap={() => inBackground(NavigatorUtil.push('/nowhere'), 'opening a missing page')}
          />
          <Button
            label="打开坏参数网页"
            onTap={() =>
              inBackground(
                NavigatorUtil.push('/web-view?titleName=%E4%B8%8D%E6%98%AFJSON&url=%22x%22'),
                'opening a bad web view',
              )
            }
          />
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
