// The verification-code field on the desktop host, under Playwright's clock: the countdown, its
// return after leaving and reopening the screen, the clock set back, and the two code types.
import { test, expect } from '../desktop/app_fixture.ts';
import { ControlsScreen } from '../screens/app_shell.ts';
import { FieldsScreen, TopScreen } from './selectors/kit_screens.ts';

test.use({ withTestScreens: true });

const T0 = new Date('2026-03-01T08:00:00Z').getTime();

test('the code field counts 60 → 0, survives reopening, and never waits more than 60 s', async ({
  desktopApp,
}) => {
  const { page } = desktopApp;
  const top = new TopScreen(page);
  const fields = new FieldsScreen(page);
  const { register, findpass } = fields;
  await page.clock.install({ time: T0 });
  await page.goto(new URL('/dev/controls', page.url()).href);
  await expect(top.title).toHaveText('控件测试');
  const openFields = async () => {
    await new ControlsScreen(page).button('打开表单').click();
    await fields.waitOpen();
    await expect(register.link).toBeVisible();
  };
  await openFields();

  // A request starts the countdown; the seconds go by only when the clock says so.
  await page.clock.pauseAt(T0 + 60_000);
  await expect(register.link).toHaveText('获取验证码');
  await register.link.click();
  await expect(register.link).toHaveText('60s');
  await expect(fields.log).toHaveText(['已请求 register']);
  await page.clock.runFor(15_000);
  await expect(register.link).toHaveText('45s');
  await expect(register.link).toBeDisabled();
  await page.clock.runFor(45_000);
  await expect(register.link).toHaveText('0s');
  await page.clock.runFor(1_000);
  await expect(register.link).toHaveText('获取验证码');
  await page.screenshot({ path: test.info().outputPath('code_field_idle.png') });

  // A second request, then leave the screen 20 s later and come back: the countdown goes on,
  // also after the app starts again.
  await register.link.click();
  await page.clock.runFor(20_000);
  await expect(register.link).toHaveText('40s');
  // The other code type counts on its own.
  await expect(findpass.link).toHaveText('获取验证码');
  await page.screenshot({ path: test.info().outputPath('code_field_counting.png') });
  await page.clock.resume();
  await top.back.click();
  await expect(top.title).toHaveText('控件测试');
  await openFields();
  for (const reopened of ['back and open', 'app start'] as const) {
    if (reopened === 'app start') {
      await page.goto(new URL('/dev/controls', page.url()).href);
      await openFields();
    }
    const left = await register.secondsLeft();
    expect(left, reopened).toBeLessThanOrEqual(40);
    expect(left, reopened).toBeGreaterThan(30);
    await expect(findpass.link).toHaveText('获取验证码');
  }

  // The app starts again with the clock set back by an hour: the wait is still 60 s at most.
  const now = await page.evaluate(() => Date.now());
  await page.clock.setSystemTime(now - 3_600_000);
  await page.goto(new URL('/dev/controls', page.url()).href);
  await openFields();
  const afterSetBack = await register.secondsLeft();
  expect(afterSetBack).toBeLessThanOrEqual(60);
  expect(afterSetBack).toBeGreaterThan(50);
  await page.clock.pauseAt(now - 3_600_000 + 10_000);
  await page.clock.runFor(61_000);
  await expect(register.link).toHaveText('获取验证码');
  await register.link.click();
  await expect(register.link).toHaveText('60s');
  await expect(fields.log).toHaveText(['已请求 register']);
});

test('a failed request starts no countdown; the clear icon follows the text', async ({ desktopApp }) => {
  const { page } = desktopApp;
  const fields = new FieldsScreen(page);
  await page.goto(new URL('/dev/controls', page.url()).href);
  await new ControlsScreen(page).button('打开表单').click();
  await fields.waitOpen();
  const { findpass } = fields;
  await new TopScreen(page).button('下次请求失败').click();
  await findpass.link.click();
  await expect(fields.log).toHaveText(['请求失败 findpass']);
  await expect(findpass.link).toHaveText('获取验证码');

  await expect(findpass.clear).toHaveCount(0);
  await findpass.input.fill('1234');
  await expect(findpass.clear).toBeVisible();
  await findpass.clear.click();
  await expect(findpass.input).toHaveValue('');
  await expect(findpass.clear).toHaveCount(0);
});
