import type { Page } from 'playwright-core';

import { demoPhone } from '../devserver/state';
import { road, startApp, type App } from './harness';

const title = '欢迎使用Olvane地图 请登录';

async function storedUserId(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const text = window.localStorage.getItem('profile');
    return text ? (JSON.parse(text).user?.id ?? null) : null;
  });
}

async function expectMainHome(app: App): Promise<void> {
  await app.page.getByText(title).waitFor({ state: 'detached' });
  await app.page.waitForFunction(() => JSON.parse(localStorage.getItem('profile') ?? '{}').user != null);
}

/** Signs in by SMS code with the code the stand-in issued. */
export async function signInBySms(app: App): Promise<void> {
  const { page, server } = app;
  await page.getByText(title).waitFor();
  await page.getByTestId('sms-phone').fill(demoPhone);
  await page.getByTestId('get-code').click();
  await page.getByText('已发送60s').waitFor();
  const code = server.state.lastSmsCode(demoPhone);
  expect(code).toMatch(/^\d{6}$/);
  await page.getByTestId('sms-code').fill(code!);
  await page.getByText('登录', { exact: true }).click();
  await expectMainHome(app);
}

describe('sign-in roads', () => {
  let app: App;
  beforeEach(async () => {
    app = await startApp();
  });
  afterEach(async () => {
    await app.close();
  });

  it('signs in by SMS code, reaches the main home and stays signed in over a reload', async () => {
    await road(app, 'signin-sms', async () => {
      await app.page.getByText(title).waitFor();
      await app.screenshot('signin-screen');
      await signInBySms(app);
      await app.screenshot('main-home');
      const id = await storedUserId(app.page);
      expect(id).toBe(app.server.state.accounts[0].id);

      await app.page.reload();
      await app.page.waitForLoadState('networkidle');
      expect(await app.page.getByText(title).count()).toBe(0);
      expect(await storedUserId(app.page)).toBe(id);
    });
  });

  it('signs in by password through a captcha', async () => {
    await road(app, 'signin-password', async () => {
      const { page, server } = app;
      await page.getByText('账号密码登录').click();
      await page.getByTestId('account').fill(demoPhone);
      await page.getByTestId('password').fill('wrong-password');
      await page.getByText('登录', { exact: true }).click();
      const image = page.getByTestId('captcha-image');
      await image.waitFor();
      await page.getByText('换一张').waitFor();
      await app.screenshot('signin-captcha');

      const key = [...server.state.captchas.keys()].at(-1)!;
      await page.getByTestId('password').fill('olvane123');
      await page.getByTestId('captcha').fill(server.state.captchas.get(key)!);
      await page.getByText('登录', { exact: true }).click();
      await expectMainHome(app);
    });
  });
});
