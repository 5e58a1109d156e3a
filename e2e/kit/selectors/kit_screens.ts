// Route object models of the test-only screens that drive the screen kit: the route list and the
// form fields. Selected by the app's own texts and roles.
import { expect, type Locator, type Page } from '@playwright/test';
import { titleOf, visiblePage } from '../../screens/app_shell.ts';

/** The screen at the top of the stack, and its title bar. */
export class TopScreen {
  constructor(readonly page: Page) {}

  get title(): Locator {
    return titleOf(this.page);
  }

  get back(): Locator {
    return visiblePage(this.page).getByRole('button', { name: '返回', exact: true });
  }

  button(label: string): Locator {
    return visiblePage(this.page).getByRole('button', { name: label, exact: true });
  }

  /**
   * Runs `action` and returns the left edge of the top page of the stack on every frame, from
   * the action until the page has moved and stood still again (the screen may first load).
   */
  async watchSlide(action: () => Promise<void>, timeoutMs = 8000): Promise<number[]> {
    type Watch = { samples: number[]; done: boolean };
    await this.page.evaluate((timeoutMs) => {
      const watch: Watch = { samples: [], done: false };
      (window as unknown as { slideWatch: Watch }).slideWatch = watch;
      const outlet = document.querySelector('ion-router-outlet')!;
      const started = performance.now();
      const sample = () => {
        const pages = outlet.querySelectorAll(':scope > .ion-page');
        if (pages.length > 1)
          watch.samples.push((pages[pages.length - 1] as HTMLElement).getBoundingClientRect().left);
        const moved = watch.samples.some((left) => left > 0);
        const still =
          watch.samples.length > 10 &&
          watch.samples.slice(-10).every((left) => left === watch.samples.at(-1));
        if ((moved && still) || performance.now() - started > timeoutMs) watch.done = true;
        else requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    }, timeoutMs);
    await action();
    await this.page.waitForFunction(
      () => (window as unknown as { slideWatch: Watch }).slideWatch.done,
      null,
      {
        timeout: timeoutMs + 2000,
      },
    );
    return this.page.evaluate(() => (window as unknown as { slideWatch: Watch }).slideWatch.samples);
  }
}

/** One verification-code field of the form test screen, by the name of its group. */
export class CodeField {
  constructor(
    readonly page: Page,
    readonly name: '绑定验证码' | '找回验证码',
  ) {}

  get group(): Locator {
    return visiblePage(this.page).getByRole('group', { name: this.name });
  }

  /** "获取验证码", or the seconds left ("45s"). */
  get link(): Locator {
    return this.group.getByRole('button').last();
  }

  get input(): Locator {
    return this.group.getByRole('textbox', { name: '验证码' });
  }

  get clear(): Locator {
    return this.group.getByRole('button', { name: '清除' });
  }

  async secondsLeft(): Promise<number> {
    const text = (await this.link.textContent()) ?? '';
    const match = /^(\d+)s$/.exec(text);
    if (!match) throw new Error(`the code field shows "${text}", not a countdown`);
    return Number(match[1]);
  }
}

export class FieldsScreen {
  readonly register: CodeField;
  readonly findpass: CodeField;

  constructor(readonly page: Page) {
    this.register = new CodeField(page, '绑定验证码');
    this.findpass = new CodeField(page, '找回验证码');
  }

  async waitOpen(): Promise<void> {
    await expect(titleOf(this.page)).toHaveText('表单测试');
  }

  get log(): Locator {
    return visiblePage(this.page).getByRole('list', { name: '记录' }).getByRole('listitem');
  }
}
