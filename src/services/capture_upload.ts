// The upload step that the capture pages share: a capture goes through the upload-and-save chain, and
// one that does not get through is kept with everything the user gave it, to be sent again.
import type { Reply } from '../common/http_request';
import { Log } from '../common/logger';
import { DizezService, type UploadLocation } from './dizez_service';
import type { Outcome } from './service_reply';

/** One capture with the values of its collection record, as the page hands them to the chain. */
export interface CaptureUploadRequest {
  readonly file: string;
  readonly boardId: string;
  readonly areaTypeId: string;
  readonly collectType: string;
  /** The caller's kind text ("图片", "视频"); not sent. */
  readonly label: string;
  readonly describe: string;
  readonly location: UploadLocation;
  readonly content: string;
  readonly newFileName: string | null | undefined;
  readonly remarkVoiceId: string | null | undefined;
}

/** A capture that the map service has not taken, and why. */
export interface FailedUpload {
  readonly request: CaptureUploadRequest;
  readonly message: string;
}

/**
 * The uploads of one capture page. `running` counts the uploads under way (the page's spinner);
 * `failed` holds those that were refused or failed, until they are sent again or let go.
 */
export class CaptureUploads {
  running = 0;
  failed: FailedUpload[] = [];
  private _closed = false;

  /** `changed` runs after every change of `running` or `failed`. */
  constructor(private readonly _changed: () => void) {}

  /**
   * Sends one capture; `accepted` runs with the save's reply once the record is saved. Answers the
   * outcome. A capture that does not get through joins `failed`.
   */
  async send(request: CaptureUploadRequest, accepted: (reply: Reply) => void): Promise<Outcome> {
    this.running += 1;
    this._changed();
    let outcome: Outcome;
    try {
      outcome = await DizezService.postMapFileUpload(
        request.file,
        request.boardId,
        request.areaTypeId,
        request.collectType,
        request.label,
        request.describe,
        request.location,
        request.content,
        request.newFileName,
        request.remarkVoiceId,
      );
    } catch (e) {
      Log.print(`capture upload: ${String(e)}`);
      outcome = { kind: 'failed', message: _failedText };
    }
    this.running -= 1;
    if (this._closed) return outcome;
    if (outcome.kind === 'accepted') {
      accepted(outcome.reply);
    } else {
      Log.print(`上传失败: ${request.file} ${outcome.message}`);
      this.failed = [...this.failed, { request, message: outcome.message }];
    }
    this._changed();
    return outcome;
  }

  /** Sends every kept capture again, with the same values. */
  retry(accepted: (reply: Reply) => void): Promise<Outcome[]> {
    const again = this.failed;
    this.failed = [];
    this._changed();
    return Promise.all(again.map(({ request }) => this.send(request, accepted)));
  }

  /** The user lets the kept captures go (their files stay where they are). */
  dismiss(): void {
    this.failed = [];
    this._changed();
  }

  /** The page has gone: answers that arrive later change nothing. */
  close(): void {
    this._closed = true;
  }
}

const _failedText = '文件上传失败，请稍后重试';
