// Fault switches and peeks for tests in other processes (browser tests), POST with a JSON body.
import type { FastifyInstance } from 'fastify';

import { bodyOf, text } from './envelope';
import type { DevState, Faults } from './state';

export function controlRoutes(state: DevState) {
  return async (app: FastifyInstance) => {
    app.post('/expire-tokens', async () => {
      state.expireAllTokens();
      return { ok: true };
    });

    /** {"on": true} refuses every refresh until {"on": false}. */
    app.post('/refuse-refresh', async (request) => {
      state.refuseRefresh = bodyOf(request).on === true;
      return { ok: true };
    });

    /**
     * Replaces the faults (each may name a "method" too): {"delay": {"ms", "path"?}, "fail500": {"path"?,
     * "body"?}, "drop": {"path"?}, "reply": {"path"?, "status"?, "body"}, "stallUpload": true, "slowUpload":
     * {"msPerChunk"}, "lateUploadReply": {"ms"}}; {} clears them.
     */
    app.post('/faults', async (request) => {
      state.faults = bodyOf(request) as Faults;
      return { ok: true };
    });

    /** {"phone"} → {"code"}: the last SMS code issued for the phone, or null. */
    app.post('/sms-code', async (request) => ({ code: state.lastSmsCode(text(bodyOf(request), 'phone')) ?? null }));

    /** {"key"} → {"text"}: the text of a captcha picture, or null. */
    app.post('/captcha', async (request) => ({ text: state.captchas.get(text(bodyOf(request), 'key')) ?? null }));
  };
}
