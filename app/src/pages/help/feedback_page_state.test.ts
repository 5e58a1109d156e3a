// The feedback screen's logic against the reference backend: what reaches the feedback table, and
// what the user keeps when the backend refuses or does not answer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PlanService } from '../../service/plan_service.ts';
import { AppUrls } from '../../utils/app_urls.ts';
import { closedPort } from '@chengwa/shared/testing/transport_fixtures.ts';
import { startSignedInBackend, type RunningBackend } from '../../testing/signed_in_backend.ts';
import { FeedbackPageState } from './feedback_page_state.ts';

/**
 * Both tests share this backend and its database, so the report stored by the first is still there
 * in the second.
 */
let backend: RunningBackend;
beforeAll(async () => {
  backend = await startSignedInBackend();
});
afterAll(() => backend.close());

/**
 * Gives each test a fresh state with empty fields and type 1. The `PlanService` is the real one,
 * so a report travels to the backend; only the toasts and the loading indicator are replaced by
 * recorders.
 */
function screen() {
  const toasts: string[] = [];
  const loading = { shown: 0, dismissed: 0 };
  const state = new FeedbackPageState({
    planService: new PlanService(),
    loading: { show: () => (loading.shown += 1), dismiss: () => (loading.dismissed += 1) },
    longToast: (message) => toasts.push(message),
  });
  return { state, toasts, loading };
}

const rows = () =>
  backend.app.db
    .prepare('SELECT feedback_type, email, advise, image FROM feedback ORDER BY id')
    .all()
    .map((row) => ({ ...row }));

describe('FeedbackPageState', () => {
  it('refuses a bad address without sending, then sends the type, text and address', async () => {
    const { state, toasts, loading } = screen();
    state.contentController.text = '连接香港节点很慢';
    state.emailController.text = 'a@b.cn';
    await state.submit();
    expect(toasts).toEqual(['邮箱格式不正确']);
    // The address test comes before `loading.show()` and the service call, so a bad address leaves
    // the counter at 0 and the table empty.
    expect(loading.shown).toBe(0);
    expect(rows()).toEqual([]);
    expect(state.contentController.text).toBe('连接香港节点很慢');

    // The description is not set again: the one kept from the refused attempt is what gets sent.
    state.setFeedbackType(2);
    state.emailController.text = 'user.name@mail.example.com';
    await state.submit();
    expect(toasts.at(-1)).toBe('反馈成功，我们会尽快解决您的问题');
    // `image` is the state's one-entry list joined with '|', which gives plain 'end'.
    expect(rows()).toEqual([
      { feedback_type: 2, email: 'user.name@mail.example.com', advise: '连接香港节点很慢', image: 'end' },
    ]);
    // An accepted report clears the two texts but leaves the chosen type, here 2.
    expect([state.contentController.text, state.emailController.text, state.feedbackType]).toEqual([
      '',
      '',
      2,
    ]);
    expect(loading).toEqual({ shown: 1, dismissed: 1 });
  });

  it('keeps both fields and shows the msg when the backend refuses, and says so when nothing answers', async () => {
    const { state, toasts, loading } = screen();
    // One character over the limit of 500. The state does not measure the length, so this report
    // is really sent and the toast is the backend's own message.
    const text = '长'.repeat(501);
    state.contentController.text = text;
    state.emailController.text = 'ab@cd.ef';
    const before = rows().length;
    await state.submit();
    expect(toasts).toEqual(['问题描述请在500字以内']);
    expect(rows()).toHaveLength(before);
    expect([state.contentController.text, state.emailController.text]).toEqual([text, 'ab@cd.ef']);

    const base = AppUrls.baseUrlKpz;
    // The address is shared by the whole module, hence the `finally` that puts it back even when
    // an expectation fails.
    AppUrls.baseUrlKpz = await closedPort();
    try {
      state.contentController.text = '短';
      await state.submit();
    } finally {
      AppUrls.baseUrlKpz = base;
    }
    expect(toasts.at(-1)).toBe('网络异常，请检查网络后重试');
    expect([state.contentController.text, state.emailController.text]).toEqual(['短', 'ab@cd.ef']);
    // Both reports passed the address test, and the indicator is dismissed after a refusal as well
    // as after no answer.
    expect(loading).toEqual({ shown: 2, dismissed: 2 });
  });
});
