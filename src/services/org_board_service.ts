import { ApiUrls } from '../common/api_url';
import { HttpRequestManager, type Reply } from '../common/http_request';
import { DizezProjectList, type Data as Project } from '../models/dizezProjectList';
import { OrganizationList, type Data as Organization } from '../models/organizationList';
import { printError, replyStep } from './service_reply';

/** The card of a new project, last in every project list. */
function _newProjectRow(): Record<string, unknown> {
  return { board_id: '0', board_name: '新建项目', coordinate_x: 22.55, coordinate_y: 114.05 };
}

/** Organisations and projects of the map service. */
export class OrgBoardService {
  static getMapOrganizationList({
    successCall,
  }: { successCall?: (list: Organization[] | undefined) => void } = {}): Promise<void> {
    return HttpRequestManager.getInstance().get(ApiUrls.getMapOrganizationList, {
      successCallBack: (reply) => replyStep(reply, () => successCall?.(OrganizationList.fromJson(reply).data)),
      errorCallBack: printError,
    });
  }

  /** The projects, with the new-project row at the end. `timeStamp` is not sent. */
  static getMapProjectList(
    _timeStamp: string,
    { successCall }: { successCall?: (list: Project[] | undefined) => void } = {},
  ): Promise<void> {
    return HttpRequestManager.getInstance().get(ApiUrls.getMapProjectList, {
      successCallBack: (reply) =>
        replyStep(reply, () => {
          // A "data" that is no list is left for the model to refuse.
          const projects = reply.data ?? [];
          const data = Array.isArray(projects) ? [...projects, _newProjectRow()] : projects;
          successCall?.(DizezProjectList.fromJson({ ...reply, data }).data);
        }),
      errorCallBack: printError,
    });
  }

  static postNewBuildBoard(
    boardName: string,
    orgId: string,
    lng: string,
    lat: string,
    { successCall }: { successCall?: (reply: Reply) => void } = {},
  ): Promise<void> {
    return HttpRequestManager.getInstance().post(ApiUrls.postNewBuildBoard, {
      params: { board_name: boardName, org_id: orgId, lng, lat },
      successCallBack: (reply) => replyStep(reply, () => successCall?.(reply)),
      errorCallBack: printError,
    });
  }
}
