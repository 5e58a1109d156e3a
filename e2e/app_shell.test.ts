/*
 * Drives the app in a plain browser tab and checks its page stack, its web view and its shared
 * toasts, loading indicator and dialogs. Most tests open the controls screen, tap a button that
 * triggers one behaviour, and read the outcome from the visible page or from the log that screen
 * keeps. Time is controlled in two ways: held animations let a slide be measured at chosen
 * moments, and Playwright's page clock freezes timers so that toasts and double taps do not depend
 * on machine speed. The clock has to be installed before the page opens. Screenshots are written
 * for people to look at and are not compared with anything.
 */
import { expect, test, type Page } from '@playwright/test';
import { appUrl, ControlsScreen, titleOf, visiblePage } from './screens/app_shell.ts';
import { expectAnimated, holdAnimations, leftEdge, leftEdgesAt } from './screens/held_animations.ts';

// Kept apart from test-results/, which every Playwright run empties first.
const shots = 'test-screens';

/**
 * Returns the array at once and the listener fills it later, so call this before goto, or errors
 * thrown during loading are missed, and read the array at the end of the test.
 */
function failOnPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

test.describe('app shell', () => {
  test('opens at "/" in a plain browser without a backend', async ({ page }) => {
    const errors = failOnPageErrors(page);
    await page.goto(appUrl('/'));
    // The home frame draws "/"; whatever it shows, the shell must show a page, not a blank window.
    await expect(visiblePage(page)).toBeVisible();
    await expect(page).toHaveTitle('橙蛙加速器');
    // The theme colours are custom properties on the root element. Their computed text can keep
    // the spacing and letter case of the stylesheet, hence the trim and lower-casing before the
    // comparison.
    const theme = await page.evaluate(() => {
      const style = getComputedStyle(document.documentElement);
      return [
        style.getPropertyValue('--ion-background-color'),
        style.getPropertyValue('--ion-color-primary'),
      ];
    });
    expect(theme.map((value) => value.trim().toLowerCase())).toEqual(['#25262a', '#ffc107']);
    expect(errors).toEqual([]);
  });

  test('an unregistered path opens NotFindPage', async ({ page }) => {
    await page.goto(appUrl('/nowhere'));
    await expect(titleOf(page)).toHaveText('橙蛙加速器');
    const image = visiblePage(page).getByRole('img', { name: '404' });
    await expect(image).toBeVisible();
    // toMatchObject compares the size alone; the x and y that boundingBox also returns are left
    // free.
    expect(await image.boundingBox()).toMatchObject({ width: 200, height: 100 });
    await page.screenshot({ path: `${shots}/not_found.png` });
  });

  test('a pushed screen slides in from the right and hands its closing value back', async ({ page }) => {
    const controls = new ControlsScreen(page);
    await controls.open();
    // Held, so that the slide is still there to be read.
    const held = await holdAnimations(page);
    await controls.button('打开下一页').click();
    await expect(titleOf(page)).toHaveText('下一页');
    // Reads the running animations of the entering page. The exact one-element list means a single
    // 250 ms animation whose first keyframe puts the page a full width to the right.
    await expect
      .poll(() =>
        visiblePage(page).evaluate((el) =>
          el.getAnimations().map((a) => ({
            duration: a.effect?.getTiming().duration,
            from: (a.effect as KeyframeEffect).getKeyframes()[0]?.transform,
          })),
        ),
      )
      .toEqual([{ duration: 250, from: 'translateX(100%)' }]);
    // The slide is let go before the next tap, so that the button is clicked on a page that can
    // come to rest.
    await held.release();
    await visiblePage(page).getByRole('button', { name: '带值返回' }).click();
    await expect(titleOf(page)).toHaveText('控件测试');
    await expect(controls.log).toHaveText(['返回值：值42']);
  });

  test('the same path pushed twice gives two screens; closing one shows the other', async ({ page }) => {
    const controls = new ControlsScreen(page);
    await controls.open();
    await controls.button('打开下一页').click();
    await visiblePage(page).getByRole('button', { name: '再开一页' }).click();
    // Both copies stay in the document, the lower one hidden beneath the upper, so the count
    // covers pages that are not visible.
    await expect(page.locator('.ion-page', { hasText: '再开一页' })).toHaveCount(2);
    await visiblePage(page).getByRole('button', { name: '带值返回' }).click();
    await expect(titleOf(page)).toHaveText('下一页');
    // The first close returns to the other copy, which leaves the controls screen's log empty. The
    // single entry at the end confirms that one value came back, from the second close.
    await expect(controls.log).toHaveCount(0);
    await visiblePage(page).getByRole('button', { name: '带值返回' }).click();
    await expect(titleOf(page)).toHaveText('控件测试');
    await expect(controls.log).toHaveText(['返回值：值42']);
  });

  test('the slide takes 250 ms from one screen width to the right', async ({ page }) => {
    const controls = new ControlsScreen(page);
    await controls.open();
    const held = await holdAnimations(page);
    await controls.button('打开下一页').click();
    await expect(titleOf(page)).toHaveText('下一页');
    const entering = visiblePage(page);
    // Samples the left edge at 0, 125 and 249 ms of the held 250 ms slide.
    const [first, midway, last] = await leftEdgesAt(entering, [250], [0, 125, 249]);
    expect(first).toBe(400);
    // The midway bounds are wide, so they prove the page is moving between the two ends without
    // fixing the easing curve.
    expect(midway).toBeGreaterThan(20);
    expect(midway).toBeLessThan(380);
    // With precision 0 the edge may be up to half a pixel off, which leaves room for the last
    // millisecond of the slide.
    expect(last).toBeCloseTo(0, 0);

    // Let go, the slide ends in place.
    await held.release();
    await expectAnimated(entering, []);
    expect(await leftEdge(entering)).toBe(0);
  });

  test('goWebView opens the web view with exactly its title and address', async ({ page }) => {
    const controls = new ControlsScreen(page);
    await controls.open();
    // The checks cover the title and the frame's address, including query and fragment, so nothing
    // has to answer at that address.
    await controls.button('打开服务条款').click();
    await expect(titleOf(page)).toHaveText('服务条款');
    // A plain browser tab shows the page in a frame named by the title.
    await expect(visiblePage(page).getByTitle('服务条款')).toHaveAttribute(
      'src',
      'http://127.0.0.1:9/terms?x=1&y=2#top',
    );
  });

  test('a web view with a parameter that is not JSON fails with a clear error', async ({ page }) => {
    const controls = new ControlsScreen(page);
    await controls.open();
    await controls.button('打开坏参数网页').click();
    const error = visiblePage(page).getByRole('alert');
    await expect(error).toContainText('页面打不开');
    await expect(error).toContainText('"titleName" is not JSON text');
  });
});

test.describe('shared controls', () => {
  // kind, text, centred, text size (undefined: the platform's), seconds shown
  const kinds = [
    ['shortBottom', '短底部提示', false, undefined, 1],
    ['shortCenter', '短居中提示', true, undefined, 1],
    ['standard', '标准提示', true, 14, 2],
    ['longCenter', '长居中提示', true, 18, 1],
    ['longBottom', '长底部提示', false, 18, 1],
  ] as const;

  // Registers one test for each row of the table, so a failing kind is reported under its own
  // name.
  for (const [kind, text, centred, size, seconds] of kinds) {
    test(`the ${kind} toast`, async ({ page }) => {
      const controls = new ControlsScreen(page);
      // The toast's time runs on the page's clock, held still while the toast is looked at.
      await page.clock.install();
      await controls.open();
      // pauseAt needs a moment that has not passed yet, so it jumps one second ahead of the page's
      // own time and stops there. This comes before the tap, so the toast's timer starts on a
      // stopped clock.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      await controls.button(`提示 ${kind}`).click();
      await expect(controls.toast).toHaveText(text);
      const box = (await controls.toast.locator('span').boundingBox())!;
      const middle = box.y + box.height / 2;
      // A centred toast must have its middle within 10 px of y = 400; the bottom ones must sit
      // below y = 650.
      if (centred) expect(Math.abs(middle - 400)).toBeLessThan(10);
      else expect(middle).toBeGreaterThan(650);
      const look = await controls.toast.locator('span').evaluate((el) => {
        const style = getComputedStyle(el);
        return { size: style.fontSize, background: style.backgroundColor, color: style.color };
      });
      expect(look).toEqual({
        size: `${size ?? 15}px`,
        background: 'rgb(0, 0, 0)',
        color: 'rgb(255, 255, 255)',
      });
      if (kind === 'standard') await page.screenshot({ path: `${shots}/toast_standard.png` });
      // The toast takes no input: a tap at its centre reaches what lies under it.
      const under = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest('.app-toast-layer') === null,
        [box.x + box.width / 2, middle],
      );
      // If no element lies at the point, the optional chain gives undefined, which is not null, so
      // that case fails too.
      expect(under).toBe(true);
      // Brackets the toast's end: for a 1-second toast it must still show at 900 ms and be gone at
      // 1100 ms.
      await page.clock.runFor(seconds * 1000 - 100);
      await expect(controls.toast).toHaveText(text);
      await page.clock.runFor(200);
      await expect(controls.toast).toBeHidden();
    });
  }

  test('the loading indicator: one for two shows, it takes every touch, one dismiss ends it', async ({
    page,
  }) => {
    const controls = new ControlsScreen(page);
    await controls.open();
    await controls.button('加载两次').click();
    await expect(controls.loading).toHaveCount(1);
    const spinner = controls.loading.locator('ion-spinner');
    expect(await spinner.boundingBox()).toMatchObject({ width: 50, height: 50 });
    // This is the theme's primary colour, #ffc107, in computed form.
    expect(await spinner.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 193, 7)');
    await page.waitForTimeout(400); // the arc has grown by then
    await page.screenshot({ path: `${shots}/loading.png` });
    // A tap on a button under the layer does nothing.
    const box = (await controls.button('提示 standard').boundingBox())!;
    // A raw mouse click lands on whatever is on top. A locator click would instead wait until the
    // covered button could receive it.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(controls.loading).toBeHidden({ timeout: 3000 });
    // Had the tap passed through the layer, the standard toast would be showing now.
    await expect(controls.toast).toHaveCount(0);
  });

  test('the sign-out confirmation: cancel and a tap outside close it, confirm closes and then acts', async ({
    page,
  }) => {
    const controls = new ControlsScreen(page);
    await controls.open();
    await controls.button('退出确认').click();
    await expect(controls.tipDialog).toContainText('确定退出该登录账号吗？');
    expect(await controls.tipDialog.boundingBox()).toMatchObject({ width: 268, height: 166 });
    await page.screenshot({ path: `${shots}/tip_dialog.png` });
    await controls.tipDialog.getByRole('button', { name: '取消' }).click();
    await expect(controls.tipDialog).toHaveCount(0);
    // The log adds up over the whole test, so each later check repeats the earlier entries.
    await expect(controls.log).toHaveText(['对话框已结束']);

    await controls.button('退出确认').click();
    await expect(controls.tipDialog).toBeVisible(); // the tap outside must find it open
    await controls.tapOutside();
    await expect(controls.tipDialog).toHaveCount(0);
    await expect(controls.log).toHaveText(['对话框已结束', '对话框已结束']);

    await controls.button('退出确认').click();
    await controls.tipDialog.getByRole('button', { name: '确认' }).click();
    // Confirming adds two entries: the sign-out action, which already finds the dialog closed, and
    // then the end of the dialog call.
    await expect(controls.log).toHaveText([
      '对话框已结束',
      '对话框已结束',
      '已退出，对话框已关闭',
      '对话框已结束',
    ]);
  });

  test('the centred tips alert: "取消" and a tap outside never call back, "确定" once, after closing', async ({
    page,
  }) => {
    const controls = new ControlsScreen(page);
    await page.clock.install();
    await controls.open();
    await controls.button('居中提示框').click();
    await expect(controls.centerAlert).toContainText('确定要继续吗？');
    await page.screenshot({ path: `${shots}/center_alert.png` });
    await controls.centerAlert.getByRole('button', { name: '取消' }).click();
    await expect(controls.centerAlert).toHaveCount(0);

    await controls.button('居中提示框').click();
    await expect(controls.centerAlert).toBeVisible(); // the tap outside must find it open
    await controls.tapOutside();
    await expect(controls.centerAlert).toHaveCount(0);
    // A real pause, because the empty-log check would pass at once and miss a callback that
    // arrives late.
    await page.waitForTimeout(100);
    await expect(controls.log).toHaveCount(0);

    // The page's clock stands still, so both taps of the double tap reach "确定" before the alert
    // goes: on a busy machine the second would otherwise land on the screen below.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await controls.button('居中提示框').click();
    await controls.centerAlert.getByRole('button', { name: '确定' }).dblclick();
    // Runs the frozen timers forward so that the alert can close and its callback can follow.
    await page.clock.runFor(100);
    await expect(controls.centerAlert).toHaveCount(0);
    await page.waitForTimeout(100);
    // One entry after a double tap shows that the second tap did not call back again.
    await expect(controls.log).toHaveText(['确定回调，提示框已关闭']);
  });
});
