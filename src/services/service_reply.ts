// The reply step that every service method shares.
import { Log } from '../common/logger';
import type { Reply } from '../common/http_request';
import { devices } from '../platform/devices';
import { ValidateUtil } from '../utils/validate_util';

/** Runs `deliver` on a good reply ("code" "0"); otherwise shows the reply's "message" as a short toast. */
export function replyStep(reply: Reply, deliver: () => void): void {
  if (ValidateUtil.isApiRequestOk(reply)) {
    deliver();
  } else {
    devices.toast.show(String(reply.message ?? ''), 'short');
  }
}

/** The error callback that services give the pipeline: it has shown its toast already. */
export function printError(text: string): void {
  Log.print(`request failed: ${text}`);
}
