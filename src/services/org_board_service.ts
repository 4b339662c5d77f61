import { ApiUrls } from '../common/api_url';
import { HttpRequestManager, type Reply } from '../common/http_request';
import { DizezProjectList, type Data as Project } from '../models/dizezProjectList';
import { OrganizationList, type Data as Organization } from '../models/organizationList';
import { type Outcome, serviceRequest } from './service_reply';

/** The card of a new project, last in every project list. */
function _newProjectRow(): Record<string, unknown> {
  return { board_id: '0', board_name: '新建项目', coordinate_x: 22.55, coordinate_y: 114.05 };
}

/** Organisations and projects of the map service; each call resolves to its outcome when it ends. */
export class OrgBoardService {
  static getMapOrganizationList({
    successCall,
  }: { successCall?: (list: Organization[] | undefined) => void } = {}): Promise<Outcome> {
    return serviceRequest(HttpRequestManager.GET, ApiUrls.getMapOrganizationList, undefined, (reply) =>
      successCall?.(OrganizationList.fromJson(reply).data),
    );
  }

  /** The projects, with the new-project row at the end. `timeStamp` is not sent. */
  static getMapProjectList(
    _timeStamp: string,
    { successCall }: { successCall?: (list: Project[] | undefined) => void } = {},
  ): Promise<Outcome> {
    return serviceRequest(HttpRequestManager.GET, ApiUrls.getMapProjectList, undefined, (reply) => {
      // A "data" that is no list is left for the model to refuse.
      const projects = reply.data ?? [];
      const data = Array.isArray(projects) ? [...projects, _newProjectRow()] : projects;
      successCall?.(DizezProjectList.fromJson({ ...reply, data }).data);
    });
  }

  static postNewBuildBoard(
    boardName: string,
    orgId: string | null,
    lng: string,
    lat: string,
    { successCall }: { successCall?: (reply: Reply) => void } = {},
  ): Promise<Outcome> {
    return serviceRequest(
      HttpRequestManager.POST,
      ApiUrls.postNewBuildBoard,
      { board_name: boardName, org_id: orgId, lng, lat },
      (reply) => successCall?.(reply),
    );
  }
}
