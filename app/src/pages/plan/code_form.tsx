// The one-field form of the invitation-code and exchange-code screens: a caption, an underlined
// field and the wide button.
import { Input } from '../../widget/input.tsx';
import type { TextController } from '../../widget/text_controller.ts';
import { WideButton } from '../../widget/wide_button.tsx';
import './invite_pages.css';

export function CodeForm(props: {
  label: string;
  hintText: string;
  buttonLabel: string;
  controller: TextController;
  onSubmit: () => void;
}) {
  return (
    <div className="code-form">
      <Input label={props.label} hintText={props.hintText} controller={props.controller} />
      <div className="code-form-button">
        <WideButton label={props.buttonLabel} onTap={props.onSubmit} />
      </div>
    </div>
  );
}
