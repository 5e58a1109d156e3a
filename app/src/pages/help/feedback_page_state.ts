// The feedback screen's logic: the problem type, the description and the contact address, sent
// once the address passes the screen's own test. The fields are emptied only when the backend
// accepted the report; a refusal or no answer keeps what the user wrote.
import { BaseModel } from '../../models/base_model.ts';
import type { ApiOutcome } from '../../service/api_outcome.ts';
import type { FeedbackBody } from '../../service/plan_service.ts';
import { TextController } from '../../widget/text_controller.ts';
import { isEmail } from './feedback_email.ts';

export const FeedbackTexts = {
  title: '意见反馈',
  typeCaption: '请选择问题类型',
  contentHint: '必填，500字以内',
  emailCaption: '请输入您的邮箱，方便我们联系您',
  emailHint: '请输入您的邮箱',
  submit: '确定',
  badEmail: '邮箱格式不正确',
  sent: '反馈成功，我们会尽快解决您的问题',
  noAnswer: '网络异常，请检查网络后重试',
} as const;

/** The problem types, by the value sent. */
export const FEEDBACK_TYPES: readonly [number, string][] = [
  [1, '加速问题'],
  [2, '充值问题'],
  [3, '其他问题'],
];

export interface FeedbackPageDeps {
  planService: { feedback(body: FeedbackBody): Promise<ApiOutcome<void>> };
  loading: { show(): void; dismiss(): void };
  /** The long centre toast. */
  longToast(message: string): void;
}

export class FeedbackPageState extends BaseModel {
  readonly contentController = new TextController();
  readonly emailController = new TextController();
  /** The entries sent in `image`; the screen adds none. */
  readonly imageList: readonly string[] = ['end'];
  private type = 1;
  private sending = false;

  constructor(private readonly deps: FeedbackPageDeps) {
    super();
  }

  get feedbackType(): number {
    return this.type;
  }

  setFeedbackType(value: number): void {
    if (value === this.type) return;
    this.type = value;
    this.notifyListeners();
  }

  /** "确定": one report at a time. */
  async submit(): Promise<void> {
    const { deps } = this;
    const email = this.emailController.text;
    if (!isEmail(email)) return deps.longToast(FeedbackTexts.badEmail);
    if (this.sending) return;
    this.sending = true;
    deps.loading.show();
    let outcome: ApiOutcome<void>;
    try {
      outcome = await deps.planService.feedback({
        image: this.imageList.join('|'),
        email,
        advise: this.contentController.text,
        feedbackType: this.type,
      });
    } finally {
      deps.loading.dismiss();
      this.sending = false;
    }
    if (outcome.kind === 'refused') return deps.longToast(outcome.msg);
    if (outcome.kind === 'noAnswer') return deps.longToast(FeedbackTexts.noAnswer);
    this.emailController.clear();
    this.contentController.clear();
    deps.longToast(FeedbackTexts.sent);
  }
}
