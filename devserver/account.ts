// The account service stand-in: SMS codes, sign-in by code or password (with image captchas after a
// failed password), WeChat and Apple sign-in with the binding of their identities to an account, the
// signed-in user, token refresh and sign-out.
import { timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { bodyOf, fail, ok, originOf, text } from './envelope';
import { captchaPng } from './png';
import type { Account, DevState } from './state';

/** Paths of the account API that need no signed-in user. */
export const openAccountPaths = [
  '/user/signin',
  '/sms/code/send',
  '/user/getLoginImageCaptcha',
  '/refreshToken',
  '/wxOlvaneApp/collBack',
  '/user/apple/auth',
  '/user/wechat/account/bind',
  '/user/apple/account/bind',
];

/**
 * timingSafeEqual throws when its buffers differ in length, so strings of unequal length return
 * false before it is reached.
 */
function _sameHash(a: string, b: string): boolean {
  return a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));
}

export function accountRoutes(state: DevState, print: (line: string) => void) {
  // Each call issues a new captcha. The client gets only the picture and the key; the text stays
  // in state.captchas for passwordSignIn to compare.
  const captcha = () => {
    const { key, text: captchaText } = state.issueCaptcha();
    return { base64_img: captchaPng(captchaText).toString('base64'), captcha_key: key };
  };
  const signedIn = (account: Account) => ok(state.issuePair(account.id), '登录成功');

  // The captcha is checked before the password, and only for names in state.captchaRequired. A
  // wrong password and an unknown name both enter the name there and get the same reply, so the
  // reply does not tell whether the account exists.
  const passwordSignIn = (account: string, body: Record<string, unknown>) => {
    if (state.captchaRequired.has(account)) {
      const key = text(body, 'captcha_key');
      const expected = state.captchas.get(key);
      if (expected === undefined) return fail('4005', '请输入图片验证码', captcha());
      // The captcha is spent before its text is compared, so one picture allows one guess. That is
      // why both failures below send a new picture.
      state.captchas.delete(key);
      if (expected.toUpperCase() !== text(body, 'verifycode').trim().toUpperCase()) {
        return fail('4006', '图片验证码错误', captcha());
      }
    }
    const user = state.accountByName(account);
    if (!user || !_sameHash(user.passwordHash, text(body, 'password').toLowerCase())) {
      state.captchaRequired.add(account);
      return fail('4005', '账号或密码错误', captcha());
    }
    // Only a full success lifts the demand; a right captcha with a wrong password leaves it in
    // place.
    state.captchaRequired.delete(account);
    return signedIn(user);
  };

  // The account is looked up first, so an unknown phone returns before useSmsCode is called and no
  // code is spent on it.
  const smsSignIn = (phone: string, code: string) => {
    const user = state.accountByName(phone);
    if (!user) return fail('1', '账号不存在');
    if (!state.useSmsCode(phone, code)) return fail('1', '验证码错误或已失效');
    return signedIn(user);
  };

  // Proves the account by SMS code or password hash, then binds the key's identity to it.
  const bind = (kind: 'wechat' | 'apple', body: Record<string, unknown>) => {
    const user = state.accountByName(text(body, 'account'));
    if (!user) return fail('1', '账号不存在');
    // A null or absent password selects the SMS code. The code is checked against user.mobile, not
    // the name sent, so an account named by its email is still proven by its phone.
    const proven =
      body.password != null
        ? _sameHash(user.passwordHash, text(body, 'password').toLowerCase())
        : state.useSmsCode(user.mobile, text(body, 'verifycode'));
    if (!proven) return fail('1', body.password != null ? '账号或密码错误' : '验证码错误或已失效');
    // Binding comes last: a failed proof returns above without touching the key, so the client can
    // try again with it.
    if (!state.bindIdentity(kind, text(body, 'key'), user)) return fail('1', '绑定已失效，请重新登录');
    return ok(state.issuePair(user.id), '绑定成功');
  };

  return async (app: FastifyInstance) => {
    app.post('/sms/code/send', async (request) => {
      const phone = text(bodyOf(request), 'mobile');
      if (!/^1\d{10}$/.test(phone)) return fail('1', '手机号格式不正确');
      const code = state.issueSmsCode(phone);
      print(`SMS code for ${phone}: ${code}`);
      return ok(undefined, '验证码已发送');
    });

    app.post('/user/signin', async (request) => {
      const body = bodyOf(request);
      const account = text(body, 'account');
      if (account === '') return fail('1', '请输入账号');
      // An empty password '' still counts as a password sign-in; null or absent means an SMS code.
      return body.password != null ? passwordSignIn(account, body) : smsSignIn(account, text(body, 'verifycode'));
    });

    app.get('/user/getLoginImageCaptcha', async (request: FastifyRequest<{ Querystring: Record<string, string> }>) => {
      state.captchas.delete(request.query.captcha_key ?? '');
      return ok(captcha());
    });

    app.get('/wxOlvaneApp/collBack', async (request: FastifyRequest<{ Querystring: Record<string, string> }>) => {
      const answer = state.identityReply('wechat', request.query.code ?? '');
      return answer ? ok(answer) : fail('1', '微信授权失败');
    });

    app.post('/user/apple/auth', async (request) => {
      const answer = state.identityReply('apple', text(bodyOf(request), 'identity_token'));
      return answer ? ok(answer) : fail('1', 'Apple ID验证失败');
    });

    app.post('/user/wechat/account/bind', async (request) => bind('wechat', bodyOf(request)));
    app.post('/user/apple/account/bind', async (request) => bind('apple', bodyOf(request)));

    app.get('/v2/user', async (request) => {
      // The path is not in openAccountPaths, so the assertion relies on the token check having set
      // request.account before this handler runs.
      const { id, name, mobile, email } = request.account!;
      return ok({ id, name, mobile, avatar: `${originOf(request)}/account/avatar.png`, email });
    });

    app.put('/refreshToken', async (request, reply) => {
      const body = bodyOf(request);
      const pair = state.rotate(text(body, 'accessToken'), text(body, 'refreshToken'));
      // The HTTP status is 401 here too; the other failures in these routes keep status 200 and
      // show only in the envelope's code.
      if (pair === undefined) return reply.code(401).send(fail('401', '登录已过期，请重新登录'));
      return ok(pair, '刷新成功');
    });

    app.get('/user/logout', async (request: FastifyRequest<{ Querystring: Record<string, string> }>) => {
      const { accessToken = '', refreshToken = '' } = request.query;
      if (!state.signOut(accessToken, refreshToken)) return fail('1', '令牌无效');
      return ok(undefined, '退出成功');
    });
  };
}
