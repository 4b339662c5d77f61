import { ApiUrls } from '../common/api_url';
import { Config } from '../common/config';
import { HttpRequestManager, MissingFileError, type Reply, SignInExpiredError } from '../common/http_request';
import { Log } from '../common/logger';
import { AreaTypeList, type Data as AreaType } from '../models/areaTypeList';
import { FileCollectionList, type Data as Collection } from '../models/fileCollectionList';
import { devices } from '../platform/devices';
import { CmmUtil } from '../utils/cmm_util';
import { DataUtil } from '../utils/data_util';
import { ToolUtils } from '../utils/tool_util';
import { ValidateUtil } from '../utils/validate_util';
import { type Outcome, replyStep, serviceRequest } from './service_reply';

/** Where a file was collected: {latitude, longitude, site_name}, or {} when unknown. */
export type UploadLocation = { latitude: number; longitude: number; site_name: string } | Record<string, never>;

type Done<T = Reply> = { successCall?: (reply: T) => void };

/**
 * The survey calls of the map service, the web-map page address and the upload-and-save chain. Every call
 * resolves to its outcome once it has ended (an upload: once the map service has answered or it failed).
 */
export class DizezService {
  /** The web-map page for the signed-in user. */
  static getMapUrl(): string {
    return `${Config.webMapRoot}?isMobile=1&orgId=0&token=${DataUtil.getAccessToken()}`;
  }

  static getAreaTypeList(boardId: string | undefined, { successCall }: Done<AreaType[] | undefined> = {}): Promise<Outcome> {
    return serviceRequest(HttpRequestManager.GET, ApiUrls.getAreaTypeList, { board_id: boardId }, (reply) =>
      successCall?.(AreaTypeList.fromJson(reply).data),
    );
  }

  /** Calls back with the parsed list and the reply itself. */
  static getMapCollectionList(
    boardId: string,
    areaId: string,
    { successCall }: { successCall?: (list: Collection[] | undefined, reply: Reply) => void } = {},
  ): Promise<Outcome> {
    return serviceRequest(
      HttpRequestManager.GET,
      ApiUrls.getMapCollectionList,
      { board_id: boardId, area_type_id: areaId },
      (reply) => successCall?.(FileCollectionList.fromJson(reply).data, reply),
    );
  }

  /** `quiet`: a failure on the way shows no toast (the segment queue's retries). */
  static postMapSurveyInstantLocation(
    boardId: string,
    survey: string,
    { successCall, quiet }: Done & { quiet?: boolean } = {},
  ): Promise<Outcome> {
    return serviceRequest(
      HttpRequestManager.POST,
      ApiUrls.postMapSurveyInstantLocation,
      { board_id: boardId, survey },
      (reply) => successCall?.(reply),
      quiet,
    );
  }

  /** Accepted only with the uploaded file's text "data"."file_resource_id". */
  static postMapImageUpload(filePath: string, { successCall }: Done = {}): Promise<Outcome> {
    return DizezService._upload(filePath, successCall);
  }

  /** As `postMapImageUpload`. */
  static postMapVoiceUpload(filePath: string, { successCall }: Done = {}): Promise<Outcome> {
    return DizezService._upload(filePath, successCall);
  }

  /**
   * Uploads `file`, then saves its collection record on the board; resolves to the outcome of the whole
   * chain (accepted once the record is saved). `label` is the caller's kind text and is not sent; without
   * `newFileName` the title is the time of the upload's reply in epoch seconds.
   */
  static async postMapFileUpload(
    file: string,
    boardId: string,
    areaTypeId: string,
    collectType: string,
    _label: string,
    describe: string,
    location: UploadLocation,
    content: string,
    newFileName: string | null | undefined,
    remarkVoiceId: string | null | undefined,
    { successCall }: Done = {},
  ): Promise<Outcome> {
    const upload = await DizezService.uploadCollectedFile(file);
    if (upload.kind !== 'accepted') return upload;
    return DizezService.saveUploadedFile(file, uploadedResourceId(upload.reply)!, boardId, areaTypeId, collectType, describe, location, content, newFileName, remarkVoiceId, {
      successCall,
    });
  }

  /** The chain's upload: accepted (and "上传完成" shown) only with the file's resource id. */
  static async uploadCollectedFile(file: string): Promise<Outcome> {
    const upload = await DizezService._upload(file);
    if (upload.kind === 'accepted') devices.toast.show('上传完成', 'short');
    return upload;
  }

  /** The chain's save: the record of `file`, uploaded as `resourceId`; see `postMapFileUpload`. */
  static saveUploadedFile(
    file: string,
    resourceId: string,
    boardId: string,
    areaTypeId: string,
    collectType: string,
    describe: string,
    location: UploadLocation,
    content: string,
    newFileName: string | null | undefined,
    remarkVoiceId: string | null | undefined,
    { successCall }: Done = {},
  ): Promise<Outcome> {
    // The extension of the file's own name: directories may have dots too.
    const target = CmmUtil.getSubfixName(file.substring(file.lastIndexOf('/') + 1)).substring(1);
    return DizezService.postSaveMapFileCollection(
      boardId,
      collectType,
      newFileName ?? ToolUtils.getTimestamp(),
      areaTypeId,
      'lableTypeId',
      resourceId,
      target,
      describe,
      location,
      content,
      remarkVoiceId,
      { successCall },
    );
  }

  /** Saves a collection record; the label type id is not sent ("lable_type_id" is always empty). */
  static postSaveMapFileCollection(
    boardId: string,
    collectType: string,
    title: string,
    areaTypeId: string,
    _labelTypeId: string,
    resourceId: string,
    target: string,
    description: string,
    location: UploadLocation,
    content: string,
    remarkVoiceId: string | null | undefined,
    { successCall }: Done = {},
  ): Promise<Outcome> {
    const record = {
      board_id: boardId,
      collect_type: collectType,
      title,
      area_type_id: areaTypeId,
      lable_type_id: '',
      resource_id: resourceId,
      target,
      description,
      location,
      content,
      remark_voice_id: remarkVoiceId ?? null,
    };
    return serviceRequest(HttpRequestManager.POST, ApiUrls.postSaveMapFileCollection, record, (reply) => successCall?.(reply));
  }

  static putMapFileCollection(id: string, resourceId: string, { successCall }: Done = {}): Promise<Outcome> {
    return serviceRequest(HttpRequestManager.PUT, ApiUrls.putMapFileCollection, { id, resource_id: resourceId }, (reply) =>
      successCall?.(reply),
    );
  }

  // Uploads a file. A failed upload only reaches the console; a good code without a resource id, or a
  // reply that is no JSON object with a text code, is a failure too. An expired sign-in that could not be
  // renewed fails with its own text (the sign-in screen has come). A missing or unreadable local file
  // will never go: it ends as a refusal, with its toast as every refusal.
  private static async _upload(filePath: string, successCall?: (reply: Reply) => void): Promise<Outcome> {
    let body: unknown;
    try {
      body = await HttpRequestManager.getInstance().uploadFile(ApiUrls.postMapFileUpload, filePath);
    } catch (e) {
      Log.print(`upload: ${String(e)}`);
      if (e instanceof MissingFileError) {
        devices.toast.show(e.message, 'short');
        return { kind: 'refused', message: e.message };
      }
      return { kind: 'failed', message: e instanceof SignInExpiredError ? e.message : _uploadFailed };
    }
    const code = (body as Reply | null)?.code;
    if (typeof body !== 'object' || body === null || Array.isArray(body) || (code != null && typeof code !== 'string')) {
      Log.print(`upload: reply is not a JSON object with a text code: ${JSON.stringify(body)}`);
      return { kind: 'failed', message: _uploadUnreadable };
    }
    const reply = body as Reply;
    if (ValidateUtil.isApiRequestOk(reply) && uploadedResourceId(reply) === undefined) {
      Log.print(`upload: reply without a file_resource_id: ${JSON.stringify(reply)}`);
      return { kind: 'failed', message: _uploadUnreadable };
    }
    return replyStep(reply, () => successCall?.(reply));
  }
}

const _uploadFailed = '文件上传失败，请检查网络后重试';
const _uploadUnreadable = '文件上传失败，服务返回的数据无法识别';

/** The uploaded file's id in an upload reply, when it is a non-empty text. */
export function uploadedResourceId(reply: Reply): string | undefined {
  const data = reply.data;
  if (typeof data !== 'object' || data === null) return undefined;
  const id = (data as Record<string, unknown>).file_resource_id;
  return typeof id === 'string' && id !== '' ? id : undefined;
}
