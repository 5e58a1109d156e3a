// Help and feedback on the desktop host against the reference backend: a bad address sends
// nothing, a good report lands in the feedback table, a refused one keeps what the user wrote.
import { expect, test } from '../desktop/app_fixture.ts';
import { HomeScreen } from '../home/selectors/home_screen.ts';
import { SupportScreen } from './selectors/support_screens.ts';

test.use({ withTestScreens: true });

test('feedback: bad address, a report that arrives, and a refused one that keeps the fields', async ({
  desktopApp,
}, testInfo) => {
  const { page, backend } = desktopApp;
  // Reads the table anew at each call and does not retry, so every call below comes after the
  // toast that shows how the submission ended.
  const feedbackRows = () =>
    backend.app.db
      .prepare('SELECT feedback_type, email, advise FROM feedback')
      .all()
      .map((row) => ({ ...row }));
  await new HomeScreen(page).waitForNode('香港 01');
  const screen = new SupportScreen(page);
  await screen.push('/helpPage', '帮助中心');
  await page.waitForTimeout(400); // the slide
  await page.screenshot({ path: testInfo.outputPath('help.png') });
  await screen.button('意见反馈').click();
  await screen.waitOpen('意见反馈');

  // Type and description are filled in validly first, which leaves the address as the only reason
  // for a refusal.
  await screen.radio('充值问题').check();
  await screen.textbox('问题描述').fill('支付后会员没有到账');
  await screen.textbox('邮箱').fill('a@b.cn');
  await screen.button('确定').click();
  await expect(screen.toast).toHaveText('邮箱格式不正确');
  expect(feedbackRows()).toEqual([]);

  await screen.textbox('邮箱').fill('pay.user@mail.example.com');
  await page.screenshot({ path: testInfo.outputPath('feedback_filled.png') });
  await screen.button('确定').click();
  // The filter picks this toast by its text, since the one about the address may still be on
  // screen and toHaveText needs a single match.
  await expect(screen.toast.filter({ hasText: '反馈成功' })).toHaveText('反馈成功，我们会尽快解决您的问题');
  // Comparing the whole table also shows that the refused attempt left no row behind.
  expect(feedbackRows()).toEqual([
    { feedback_type: 2, email: 'pay.user@mail.example.com', advise: '支付后会员没有到账' },
  ]);
  // Success empties both text fields but keeps the chosen type, so the next report fills in only
  // the two texts.
  await expect(screen.textbox('问题描述')).toHaveValue('');
  await expect(screen.textbox('邮箱')).toHaveValue('');
  await expect(screen.radio('充值问题')).toBeChecked();

  // 5 characters repeated 101 times make 505, just over the 500 the toast names.
  const long = '很长的描述'.repeat(101);
  await screen.textbox('问题描述').fill(long);
  await screen.textbox('邮箱').fill('ab@cd.ef');
  await screen.button('确定').click();
  await expect(screen.toast.filter({ hasText: '以内' })).toHaveText('问题描述请在500字以内');
  await expect(screen.textbox('问题描述')).toHaveValue(long);
  await expect(screen.textbox('邮箱')).toHaveValue('ab@cd.ef');
  expect(feedbackRows()).toHaveLength(1);
  await page.screenshot({ path: testInfo.outputPath('feedback_refused.png') });
});
