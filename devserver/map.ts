// The map service stand-in: organisations, projects, area types, collection records, track segments and
// file uploads (kept on disk, downloadable under /files/).
import { createReadStream, createWriteStream } from 'node:fs';
import { stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { setTimeout as sleep } from 'node:timers/promises';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { bodyOf, fail, ok, originOf, text } from './envelope';
import type { Account, DevState, Upload } from './state';

/**
 * Query values are texts, or undefined when the address leaves them out; the list routes tell "not
 * given" from a value by that.
 */
type Query = FastifyRequest<{ Querystring: Record<string, string | undefined> }>;

/**
 * Content types by lower-case extension without the dot, the form _extension returns. A name whose
 * extension has no entry is served as application/octet-stream.
 */
const _types: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  mp4: 'video/mp4',
  mp3: 'audio/mpeg',
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  pdf: 'application/pdf',
  txt: 'text/plain; charset=utf-8',
};

/**
 * Takes what follows the last dot, in lower case: "IMG_1.JPG" gives "jpg" and "a.tar.gz" gives
 * "gz". A name without a dot, or ending in one, gives ''.
 */
function _extension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.substring(dot + 1).toLowerCase();
}

/**
 * Built on the origin the client used, so the link works from wherever the request came. The name
 * is encoded because it may hold spaces, slashes or Chinese characters; the /files route finds the
 * upload by id alone.
 */
function _downloadUrl(request: FastifyRequest, upload: Upload): string {
  return `${originOf(request)}/files/${upload.id}/${encodeURIComponent(upload.name)}`;
}

/**
 * Picks the fields one by one so that passwordHash stays out of the records sent to clients.
 */
function _author({ id, name, mobile, email }: Account) {
  return { id, name, mobile, email, avatar_icon: '', avatar: '' };
}

// The record's location map ({latitude, longitude, site_name} or {}) as the list sends it: texts.
function _location(value: unknown): Record<string, string> | null {
  if (typeof value !== 'object' || value === null || Object.keys(value).length === 0) return null;
  const { site_name, latitude, longitude } = value as Record<string, unknown>;
  return { site_name: String(site_name ?? ''), latitude: String(latitude ?? ''), longitude: String(longitude ?? '') };
}

/**
 * The server's preHandler hook has checked the token before these handlers run, so request.account
 * is set here. Refusals made here are envelopes with a non-zero code, still sent with HTTP status
 * 200.
 */
export function mapRoutes(state: DevState, uploadDir: string) {
  return async (app: FastifyInstance) => {
    app.get('/organization/list', async () => ok(state.organizations));

    // Strips org_id from each project; the stored objects keep it.
    app.get('/0/project', async () => ok(state.projects.map(({ org_id: _org, ...project }) => project)));

    app.post('/board', async (request) => {
      const body = bodyOf(request);
      const name = text(body, 'board_name').trim();
      // A project may be made without an organisation (null); an organisation named must exist.
      const orgId = body.org_id === null ? null : text(body, 'org_id');
      const lng = Number(text(body, 'lng'));
      const lat = Number(text(body, 'lat'));
      if (name === '') return fail('1', '项目名称不能为空');
      if (orgId !== null && !state.organizations.some((o) => o.id === orgId)) return fail('1', '组织不存在');
      if (!Number.isFinite(lng) || !Number.isFinite(lat)) return fail('1', '项目位置无效');
      // coordinate_x holds the latitude and coordinate_y the longitude, as in the demo project
      // (22.5431, 114.0579). Swapping them would misplace new projects.
      const board = { board_name: name, coordinate_x: lat, board_id: state.nextId(), coordinate_y: lng, org_id: orgId };
      state.projects.push(board);
      return ok({ board_id: board.board_id }, '创建成功');
    });

    // Without a board id the list is not narrowed to one board.
    app.get('/area_type/list', async (request: Query) =>
      ok(state.areaTypes.filter((a) => request.query.board_id === undefined || a.board_id === request.query.board_id)),
    );

    app.get('/collection/list', async (request: Query) => {
      const { board_id, area_type_id } = request.query;
      // Without an area type the whole project is listed.
      const items = state.collections.filter(
        (c) => c.board_id === board_id && (area_type_id === undefined || c.item.area_type_id === area_type_id),
      );
      return ok(items.map((c) => c.item));
    });

    app.post('/survey/instant_location', async (request) => {
      const body = bodyOf(request);
      const board = text(body, 'board_id');
      if (!state.projects.some((p) => p.board_id === board)) return fail('1', '项目不存在');
      // Appends after the existing segments, so the board's track stays in arrival order.
      state.tracks.set(board, [...(state.tracks.get(board) ?? []), text(body, 'survey')]);
      return ok(undefined, '轨迹已保存');
    });

    app.post('/file/upload', async (request) => {
      if (!request.isMultipart()) return fail('1', '请上传文件');
      const part = await request.file();
      if (!part || part.fieldname !== 'file') return fail('1', '请上传文件');
      const id = state.nextId();
      // Stored under its id: the client's file name never becomes a path.
      const file = path.join(uploadDir, id);
      // Read once, when the file part has arrived: a switch changed later does not alter this
      // upload, except that clearing stallUpload closes its connection.
      const { stallUpload, slowUpload, lateUploadReply } = state.faults;
      if (stallUpload) {
        // Nothing more is read: the client's sending stops once the buffers are full.
        const socket = request.raw.socket;
        // A paused socket does not see the client go away; the server's close, or the end of the fault, ends it.
        if (!socket.destroyed) {
          // Registered before the wait, because the faults setter ends stalled uploads by
          // destroying the sockets in this set; that fires 'close' and lets the handler go on.
          state.stalledUploads.add(socket);
          await new Promise((resolve) => socket.once('close', resolve));
          state.stalledUploads.delete(socket);
        }
        part.file.destroy();
        return fail('1', '上传中断');
      }
      if (slowUpload) {
        const wait = slowUpload.msPerChunk;
        // Each chunk is handed on only after the wait, and the pipeline's back pressure slows the
        // reading: 10 chunks at 50 ms take at least half a second.
        await pipeline(part.file, new Transform({ transform: (chunk, _enc, done) => void setTimeout(() => done(null, chunk), wait) }), createWriteStream(file));
      } else {
        await pipeline(part.file, createWriteStream(file));
      }
      // A truncated file is incomplete, so its copy is deleted and no upload is recorded under the
      // id.
      if (part.file.truncated) {
        await unlink(file);
        return fail('1', '文件过大');
      }
      // The size is taken from the finished file on disk, since the download route sends it as
      // content-length.
      const upload = { id, name: path.basename(part.filename || id), path: file, size: (await stat(file)).size };
      state.uploads.set(id, upload);
      // The upload is already recorded, so a client that gives up during this wait still leaves a
      // usable resource behind.
      if (lateUploadReply) await sleep(lateUploadReply.ms);
      return ok({ file_resource_id: id, preview_url: _downloadUrl(request, upload) }, '上传成功');
    });

    app.post('/collection', async (request) => {
      const body = bodyOf(request);
      const board = text(body, 'board_id');
      // The file must be uploaded first: resource_id is the file_resource_id that /file/upload
      // answered.
      const upload = state.uploads.get(text(body, 'resource_id'));
      if (!state.projects.some((p) => p.board_id === board)) return fail('1', '项目不存在');
      if (!upload) return fail('1', '资源不存在');
      const item = state.addCollection(board, {
        collect_type: text(body, 'collect_type'),
        title: text(body, 'title'),
        area_type_id: text(body, 'area_type_id'),
        target: text(body, 'target'),
        resource_id: upload.id,
        resource_url: _downloadUrl(request, upload),
        resource_suffix: text(body, 'target'),
        content: text(body, 'content'),
        create_by: _author(request.account!),
        location: _location(body.location),
        description: text(body, 'description'),
        remark_voice_id: body.remark_voice_id ?? null,
      });
      return ok({ id: item.id }, '保存成功');
    });

    app.put('/collection', async (request) => {
      const body = bodyOf(request);
      const record = state.collections.find((c) => c.item.id === text(body, 'id'));
      const upload = state.uploads.get(text(body, 'resource_id'));
      if (!record) return fail('1', '采集记录不存在');
      if (!upload) return fail('1', '资源不存在');
      // Changes the stored item in place, so the next list shows the new file; title, author,
      // create_time and the other fields stay.
      Object.assign(record.item, {
        resource_id: upload.id,
        resource_url: _downloadUrl(request, upload),
        update_time: String(Date.now()),
      });
      return ok(undefined, '更新成功');
    });
  };
}

/** The uploaded files, public like a CDN's. */
export function fileRoutes(state: DevState) {
  return async (app: FastifyInstance) => {
    app.get('/:id/:name', async (request: FastifyRequest<{ Params: { id: string } }>, reply) => {
      const upload = state.uploads.get(request.params.id);
      if (!upload) return reply.code(404).send(fail('404', '文件不存在'));
      // The type follows the stored name, not the name in the address.
      return reply
        .type(_types[_extension(upload.name)] ?? 'application/octet-stream')
        .header('content-length', upload.size)
        .send(createReadStream(upload.path));
    });
  };
}
