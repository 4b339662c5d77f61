// The reply step that every service method shares, and the outcome that each one resolves to.
import { HttpRequestManager, type Body, type Ending, type Reply, unreadableReplyText } from '../common/http_request';
import { Log } from '../common/logger';
import { devices } from '../platform/devices';
import { ValidateUtil } from '../utils/validate_util';

/**
 * How a service request ended: accepted ("code" "0"), refused (another "code"; `message` as shown in
 * the toast) or failed (transport, time-out, a reply that cannot be read; `message` says which).
 */
export type Outcome<T = Reply> =
  | { kind: 'accepted'; reply: T }
  | { kind: 'refused'; message: string }
  | { kind: 'failed'; message: string };

/** Shown for a refusal whose reply carries no "message". */
export const noMessageText = '请求未成功，请稍后重试';

/** Shown in place of a list whose load failed (no connection, a reply that cannot be read). */
export const loadFailedText = '加载失败';

/** The text of a refused reply: its "message", or the fixed text when it has none. */
export function refusalMessage(reply: Reply): string {
  const message = reply.message;
  return typeof message === 'string' && message.trim() !== '' ? message : noMessageText;
}

/**
 * Runs `deliver` on a good reply ("code" "0"); otherwise shows the refusal's message as a short toast.
 * A `deliver` that throws (a reply that does not fit its model) delivers nothing and ends as failed,
 * after the pipeline's long toast of an unreadable reply.
 */
export function replyStep(reply: Reply, deliver: () => void): Outcome {
  if (!ValidateUtil.isApiRequestOk(reply)) {
    const message = refusalMessage(reply);
    devices.toast.show(message, 'short');
    return { kind: 'refused', message };
  }
  try {
    deliver();
  } catch (e) {
    Log.unhandled(e);
    devices.toast.show(unreadableReplyText, 'long');
    return { kind: 'failed', message: unreadableReplyText };
  }
  return { kind: 'accepted', reply };
}

/** The error callback that services give the pipeline: it has shown its toast already. */
function printError(text: string): void {
  Log.print(`request failed: ${text}`);
}

/** The outcome of a pipeline request that ended as `ending`, after the reply step. */
function outcomeOf(ending: Ending, deliver: (reply: Reply) => void): Outcome {
  return ending.kind === 'failed' ? ending : replyStep(ending.reply, () => deliver(ending.reply));
}

/**
 * Sends a service request (`params` as the query of a GET, else as the JSON body) and runs the reply
 * step; resolves to the outcome once the request has ended. `quiet`: a failure shows no toast.
 */
export async function serviceRequest(
  method: string,
  url: string,
  params: Body | (() => Body) | undefined,
  deliver: (reply: Reply) => void,
  quiet = false,
): Promise<Outcome> {
  const ending = await HttpRequestManager.getInstance().send(method, url, { params, errorCallBack: printError, quiet });
  return outcomeOf(ending, deliver);
}
