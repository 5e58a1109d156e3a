// The form fields of the sign-in, bind and reset screens. Their text lives in a TextController
// that the screen owns. A tap anywhere on a field's caption or line focuses it.
//
//   <Input label="邮箱" hintText="请输入邮箱" controller={emailController} />
//   <CodeTextField hintText="请输入验证码" controller={codeController} codeType="register"
//                  onRequestCode={() => state.sendCode()} />
import { useEffect, useRef, type CSSProperties } from 'react';
import { usePageState } from '../hooks/use_page_state.ts';
import { inBackground } from '../utils/background.ts';
import { SP } from '../utils/sp.ts';
import type { CodeType } from '../utils/settings_keys.ts';
import { Styles } from '../res/styles.ts';
import {
  CodeTextFieldState,
  systemClock,
  type CodeClock,
  type LastRequestStore,
} from './code_text_field_state.ts';
import { useControllerText, type TextController } from './text_controller.ts';
import './input.css';

const CAPTION: Readonly<CSSProperties> = { color: '#FFFFFF', fontSize: 16 };

export interface InputProps {
  /** The caption above the field; none when empty. */
  label: string;
  hintText: string;
  controller: TextController;
  style?: Readonly<CSSProperties>;
  obscureText?: boolean;
}

export function Input({ label, hintText, controller, style = CAPTION, obscureText = false }: InputProps) {
  const text = useControllerText(controller);
  return (
    <label className="form-field">
      {label !== '' && (
        <span className="form-field-caption" style={CAPTION}>
          {label}
        </span>
      )}
      <input
        className="form-field-input"
        style={style}
        type={obscureText ? 'password' : 'text'}
        placeholder={hintText}
        aria-label={label || hintText}
        value={text}
        onChange={(event) => (controller.text = event.target.value)}
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
      />
    </label>
  );
}

/** The stored request times, in the settings store opened at start-up. */
const storedRequestTimes: LastRequestStore = {
  get: (codeType) => SP.getLastRequestCode(codeType),
  set: (codeType, milliseconds) => {
    inBackground(SP.setLastRequestCode(codeType, milliseconds), 'storing the code request time');
  },
};

export interface CodeTextFieldProps {
  hintText: string;
  /** Kept from the first draw for the field's whole life. */
  controller: TextController;
  codeType: CodeType;
  /** Asks the backend for a code; fails when no code was requested. Shows its own toasts. */
  onRequestCode: () => Promise<void>;
  /** Tests only: another clock and store. */
  clock?: CodeClock;
  store?: LastRequestStore;
}

export function CodeTextField(props: CodeTextFieldProps) {
  const request = useRef(props.onRequestCode);
  request.current = props.onRequestCode;
  const state = usePageState(
    () =>
      new CodeTextFieldState({
        codeType: props.codeType,
        controller: props.controller,
        onRequestCode: () => request.current(),
        clock: props.clock ?? systemClock,
        store: props.store ?? storedRequestTimes,
      }),
  );
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const { view } = state;
  const text = useControllerText(props.controller);
  const onTap = () => {
    inBackground(state.requestCode(), 'code request');
  };

  return (
    <label className="form-field">
      <span className="form-field-caption" style={CAPTION}>
        验证码
      </span>
      <span className="code-field-row">
        <input
          className="form-field-input code-field-input"
          style={CAPTION}
          type="text"
          inputMode="numeric"
          placeholder={props.hintText}
          aria-label="验证码"
          value={text}
          onChange={(event) => (props.controller.text = event.target.value)}
          autoComplete="one-time-code"
        />
        {view.hasText && (
          <button
            type="button"
            className="code-field-clear"
            aria-label="清除"
            onClick={(event) => {
              event.preventDefault();
              props.controller.clear();
            }}
          >
            <img src="/assets/images/ic_input_clear.webp" alt="" />
          </button>
        )}
        <button
          type="button"
          className="code-field-link"
          style={{ ...Styles.ts_white_13, color: view.counting ? '#FFFFFF' : '#FF8484' }}
          disabled={view.counting}
          onClick={(event) => {
            event.preventDefault();
            onTap();
          }}
        >
          {view.counting ? `${view.remaining}s` : '获取验证码'}
        </button>
      </span>
    </label>
  );
}
