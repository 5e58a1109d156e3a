// "意见反馈": the problem type, the description and the contact address, sent with "确定".
import { IonContent, IonPage } from '@ionic/react';
import { usePageState } from '../../hooks/use_page_state.ts';
import { PlanService } from '../../service/plan_service.ts';
import { AppAlert } from '../../utils/appalert.tsx';
import { TitleBar } from '../../widget/title_bar.tsx';
import { useControllerText, type TextController } from '../../widget/text_controller.ts';
import { WideButton } from '../../widget/wide_button.tsx';
import { LoadingView } from '../../widgets/loading_view.tsx';
import { FEEDBACK_TYPES, FeedbackPageState, FeedbackTexts } from './feedback_page_state.ts';
import './feedback_page.css';
import { inBackground } from '../../utils/background.ts';

/** Four lines high at least, growing with its text (field-sizing in the style sheet). */
function ContentField({ controller }: { controller: TextController }) {
  // The controller owns the text, not this component: typing writes `controller.text`, `submit()`
  // reads it from there, and the `clear()` after an accepted report empties the same object.
  const text = useControllerText(controller);
  return (
    <textarea
      className="feedback-content"
      placeholder={FeedbackTexts.contentHint}
      aria-label="问题描述"
      value={text}
      onChange={(event) => (controller.text = event.target.value)}
    />
  );
}

/**
 * The field is `type="text"`, so the browser applies no address check of its own; the address is
 * judged in `FeedbackPageState.submit()`, before anything is sent. Capitalising and spell checking
 * are off because they could alter or mark an address.
 */
function EmailField({ controller }: { controller: TextController }) {
  const text = useControllerText(controller);
  return (
    <input
      className="feedback-email"
      type="text"
      placeholder={FeedbackTexts.emailHint}
      aria-label="邮箱"
      value={text}
      onChange={(event) => (controller.text = event.target.value)}
      autoComplete="off"
      autoCapitalize="off"
      spellCheck={false}
    />
  );
}

export default function FeedbackPage() {
  // The texts, the chosen type and the sending flag all live in this one object, so it has to
  // outlast a single render: a fresh one would start with empty fields and type 1.
  const state = usePageState(
    () =>
      new FeedbackPageState({
        planService: new PlanService(),
        loading: LoadingView.singleton,
        // The state knows toasts only as a function taking a message, which lets its tests collect
        // them in an array.
        longToast: (message) => AppAlert.toast(message, 'longCenter'),
      }),
  );
  // Each radio compares its own value with this one. After `setFeedbackType(2)` only "充值问题" is
  // checked; choosing the current type again notifies nobody.
  const feedbackType = state.feedbackType;
  // Sending goes through the button's `onTap`. The form's own submit event is just cancelled,
  // because the browser's default would load a new page and lose what was typed.
  return (
    <IonPage className="feedback-page">
      <TitleBar title={FeedbackTexts.title} />
      <IonContent>
        <form className="feedback-form" onSubmit={(event) => event.preventDefault()}>
          <p className="feedback-caption">{FeedbackTexts.typeCaption}</p>
          <div className="feedback-types" role="radiogroup" aria-label={FeedbackTexts.typeCaption}>
            {FEEDBACK_TYPES.map(([value, label]) => (
              <label key={value} className="feedback-type">
                <input
                  type="radio"
                  name="feedbackType"
                  checked={feedbackType === value}
                  onChange={() => state.setFeedbackType(value)}
                />
                {label}
              </label>
            ))}
          </div>
          <ContentField controller={state.contentController} />
          <p className="feedback-caption">{FeedbackTexts.emailCaption}</p>
          <EmailField controller={state.emailController} />
          <div className="feedback-submit">
            <WideButton label={FeedbackTexts.submit} onTap={() => inBackground(state.submit(), 'feedback')} />
          </div>
        </form>
      </IonContent>
    </IonPage>
  );
}
