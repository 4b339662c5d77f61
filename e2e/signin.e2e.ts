/*
 * Checks the ways into the app: by SMS code, by SMS code after a failed script load, and by
 * password with a captcha. The tests act on the page as a user would, and take the codes, captcha
 * answers and account ids they need from the server's state. The signed-in user is recognised by
 * the profile kept in the browser's local storage.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { demoPhone } from '../devserver/state';
import { expectMainHome, road, signInBySms, signInTitle as title, startApp, type App } from './harness';

/**
 * Runs inside the page, where localStorage lives. Gives null both when no profile is stored and
 * when the profile has no user id.
 */
async function storedUserId(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const text = window.localStorage.getItem('profile');
    return text ? (JSON.parse(text).user?.id ?? null) : null;
  });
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
      // count() does not wait, so the reload must have settled first; read too early, a page not
      // yet drawn would also give 0.
      expect(await app.page.getByText(title).count()).toBe(0);
      expect(await storedUserId(app.page)).toBe(id);
    });
  });

  it('sends the SMS code at the next tap when the code of the HTTP client could not be loaded at the first', async () => {
    await road(app, 'signin-client-retry', async () => {
      const { page, server } = app;
      await page.getByText(title).waitFor();
      // The scripts of the first screen are in; the code loaded later (the HTTP client's first) fails to come.
      const html = readFileSync(path.resolve(__dirname, '..', 'dist', 'index.html'), 'utf8');
      // Holds the src paths exactly as index.html writes them, and the route compares them with a
      // request's pathname. The test therefore needs a built dist whose script paths start at the
      // root.
      const firstScripts = new Set([...html.matchAll(/src="([^"]+\.js)"/g)].map((m) => m[1]));
      let offline = true;
      await page.route('**/_expo/static/js/web/*.js', (route) =>
        offline && !firstScripts.has(new URL(route.request().url()).pathname)
          ? route.abort('internetdisconnected')
          : route.continue(),
      );
      await page.getByTestId('sms-phone').fill(demoPhone);
      await page.getByTestId('get-code').click();
      await page.getByText('服务网络请求异常').waitFor();
      expect(server.state.lastSmsCode(demoPhone)).toBeUndefined();

      // The route handler reads this variable at each request, so flipping it lets the scripts
      // through without removing the route.
      offline = false;
      await page.getByTestId('get-code').click();
      await page.getByText('已发送60s').waitFor();
      expect(server.state.lastSmsCode(demoPhone)).toBeDefined();
    });
  });

  it('signs in by password through a captcha', async () => {
    await road(app, 'signin-password', async () => {
      const { page, server } = app;
      await page.getByText('账号密码登录').click();
      await page.getByTestId('account').fill(demoPhone);
      // The captcha is awaited only after this failed attempt; the second attempt sends the right
      // password with it.
      await page.getByTestId('password').fill('wrong-password');
      await page.getByText('登录', { exact: true }).click();
      const image = page.getByTestId('captcha-image');
      await image.waitFor();
      await page.getByText('换一张').waitFor();
      await app.screenshot('signin-captcha');

      // A Map keeps insertion order, so the last key belongs to the newest captcha, the one on the
      // screen.
      const key = [...server.state.captchas.keys()].at(-1)!;
      await page.getByTestId('password').fill('olvane123');
      await page.getByTestId('captcha').fill(server.state.captchas.get(key)!);
      await page.getByText('登录', { exact: true }).click();
      await expectMainHome(app);
    });
  });
});
