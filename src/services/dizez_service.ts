import { ApiUrls } from '../common/api_url';
import { Config } from '../common/config';
import { HttpRequestManager, type Reply } from '../common/http_request';
import { Log } from '../common/logger';
import { AreaTypeList, type Data as AreaType } from '../models/areaTypeList';
import { FileCollectionList, type Data as Collection } from '../models/fileCollectionList';
import { devices } from '../platform/devices';
import { CmmUtil } from '../utils/cmm_util';
import { DataUtil } from '../utils/data_util';
import { ToolUtils } from '../utils/tool_util';
import { printError, replyStep } from './service_reply';

/** Where a file was collected: {latitude, longitude, site_name}, or {} when unknown. */
export type UploadLocation = { latitude: number; longitude: number; site_name: string } | Record<string, never>;

type Done<T = Reply> = { successCall?: (reply: T) => void };

/** The survey calls of the map service, the web-map page address and the upload-and-save chain. */
export class DizezService {
  /** The web-map page for the signed-in user. */
  static getMapUrl(): string {
    return `${Config.webMapRoot}?isMobile=1&orgId=0&token=${DataUtil.getAccessToken()}`;
  }

  static getAreaTypeList(boardId: string, { successCall }: Done<AreaType[] | undefined> = {}): Promise<void> {
    return HttpRequestManager.getInstance().get(ApiUrls.getAreaTypeList, {
      params: { board_id: boardId },
      successCallBack: (reply) => replyStep(reply, () => successCall?.(AreaTypeList.fromJson(reply).data)),
      errorCallBack: printError,
    });
  }

  /** Calls back with the parsed list and the reply itself. */
  static getMapCollectionList(
    boardId: string,
    areaId: string,
    { successCall }: { successCall?: (list: Collection[] | undefined, reply: Reply) => void } = {},
  ): Promise<void> {
    return HttpRequestManager.getInstance().get(ApiUrls.getMapCollectionList, {
      params: { board_id: boardId, area_type_id: areaId },
      successCallBack: (reply) => replyStep(reply, () => successCall?.(FileCollectionList.fromJson(reply).data, reply)),
      errorCallBack: printError,
    });
  }

  static postMapSurveyInstantLocation(boardId: string, survey: string, { successCall }: Done = {}): Promise<void> {
    return HttpRequestManager.getInstance().post(ApiUrls.postMapSurveyInstantLocation, {
      params: { board_id: boardId, survey },
      successCallBack: (reply) => replyStep(reply, () => successCall?.(reply)),
      errorCallBack: printError,
    });
  }

  static postMapImageUpload(filePath: string, { successCall }: Done = {}): Promise<void> {
    return DizezService._upload(filePath, (reply) => replyStep(reply, () => successCall?.(reply)));
  }

  static postMapVoiceUpload(filePath: string, { successCall }: Done = {}): Promise<void> {
    return DizezService._upload(filePath, (reply) => replyStep(reply, () => successCall?.(reply)));
  }

  /**
   * Uploads `file`, then saves its collection record on the board. `label` is the caller's kind text
   * and is not sent; without `newFileName` the title is the time of the upload's reply in epoch seconds.
   */
  static postMapFileUpload(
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
  ): Promise<void> {
    return DizezService._upload(file, (reply) =>
      replyStep(reply, () => {
        devices.toast.show('上传完成', 'short');
        // The extension of the file's own name: directories may have dots too.
        const target = CmmUtil.getSubfixName(file.substring(file.lastIndexOf('/') + 1)).substring(1);
        const { file_resource_id: resourceId } = reply.data as { file_resource_id: string };
        void DizezService.postSaveMapFileCollection(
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
      }),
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
  ): Promise<void> {
    return HttpRequestManager.getInstance().post(ApiUrls.postSaveMapFileCollection, {
      params: {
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
      },
      successCallBack: (reply) => replyStep(reply, () => successCall?.(reply)),
      errorCallBack: printError,
    });
  }

  static putMapFileCollection(id: string, resourceId: string, { successCall }: Done = {}): Promise<void> {
    return HttpRequestManager.getInstance().put(ApiUrls.putMapFileCollection, {
      params: { id, resource_id: resourceId },
      successCallBack: (reply) => replyStep(reply, () => successCall?.(reply)),
      errorCallBack: printError,
    });
  }

  // Uploads a file; a failed upload (or a reply that cannot be handled) only reaches the console.
  private static _upload(filePath: string, onReply: (reply: Reply) => void): Promise<void> {
    HttpRequestManager.getInstance()
      .uploadFile(ApiUrls.postMapFileUpload, filePath)
      .then((reply) => onReply(reply as Reply))
      .catch((e: unknown) => Log.print(`upload: ${String(e)}`));
    return Promise.resolve();
  }
}
