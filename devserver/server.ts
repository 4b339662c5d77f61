// The stand-in back ends on one origin: the account API under /account/api/upms, the map API under
// /api/map, uploads under /files, the agreement page at /account/, the web-map page under /webmap,
// fault switches under /__control, and the web build (dist/) at /.
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';

import { accountRoutes, openAccountPaths } from './account';
import { agreementPage } from './agreement';
import { controlRoutes } from './control';
import { fail } from './envelope';
import { fileRoutes, mapRoutes } from './map';
import { avatarPng, tilePng } from './png';
import { type Account, DevState, type Fault } from './state';
import { webMapPlugin } from './webmap/index';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account of an API request (set once its token has been checked). */
    account: Account | null;
  }
}

export interface DevServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** How long an access token stays valid. */
  tokenTtlMs?: number;
  /** The web build to serve at /, when it exists. */
  distDir?: string;
  /** Print the address, SMS codes and the like on the console. */
  log?: boolean;
  /** The demo account's password. */
  demoPassword?: string;
}

export interface DevServer {
  /** The origin, e.g. http://127.0.0.1:8080. */
  url: string;
  state: DevState;
  close(): Promise<void>;
}

const _accountApi = '/account/api/upms';
const _mapApi = '/api/map';
const _open = new Set(openAccountPaths.map((p) => _accountApi + p));

const _pathOf = (request: FastifyRequest) => request.url.split('?')[0];
const _isApi = (p: string) => p.startsWith(`${_accountApi}/`) || p.startsWith(`${_mapApi}/`);
const _hits = (fault: Fault | undefined, request: FastifyRequest): fault is Fault =>
  fault !== undefined && _pathOf(request).includes(fault.path ?? '') && (fault.method ?? request.method) === request.method;

const _fail500 = (reply: FastifyReply) => reply.code(500).send(fail('500', '服务器内部错误'));

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const {
    port = 8080,
    host = '127.0.0.1',
    tokenTtlMs = 2 * 60 * 60 * 1000,
    distDir = path.resolve(__dirname, '..', 'dist'),
    log = false,
    demoPassword = 'olvane123',
  } = options;
  const print = log ? (line: string) => console.log(line) : () => {};
  const state = new DevState(tokenTtlMs, demoPassword);
  const uploadDir = await mkdtemp(path.join(tmpdir(), 'olvane-uploads-'));

  // forceCloseConnections: close also ends connections whose request is left unread (a stalled upload).
  const app = Fastify({ logger: false, bodyLimit: 16 * 1024 * 1024, forceCloseConnections: true });
  app.decorateRequest('account', null);
  await app.register(fastifyMultipart, { limits: { files: 1, fileSize: 1024 * 1024 * 1024 } });

  app.addHook('onRequest', async (request, reply) => {
    const p = _pathOf(request);
    if (!_isApi(p)) return;
    const { delay, fail500, drop, reply: canned } = state.faults;
    if (_hits(delay, request)) await sleep(delay!.ms);
    if (_hits(drop, request)) {
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    if (_hits(fail500, request) && fail500.body === undefined) return _fail500(reply);
    if (_hits(canned, request)) return reply.code(canned!.status ?? 200).send(canned!.body);
  });

  app.addHook('preHandler', async (request, reply) => {
    const p = _pathOf(request);
    if (!_isApi(p)) return;
    // A fault for some bodies only: the body is read by now.
    const { fail500 } = state.faults;
    if (_hits(fail500, request) && fail500.body !== undefined && JSON.stringify(request.body ?? null).includes(fail500.body)) {
      return _fail500(reply);
    }
    state.record({ method: request.method, url: request.url, headers: request.headers, body: request.body });
    if (_open.has(p)) return;
    request.account = state.accountFor(request.headers.authorization) ?? null;
    if (!request.account) return reply.code(401).send(fail('401', '登录已失效，请重新登录'));
  });

  await app.register(accountRoutes(state, print), { prefix: _accountApi });
  await app.register(mapRoutes(state, uploadDir), { prefix: _mapApi });
  await app.register(fileRoutes(state), { prefix: '/files' });
  await app.register(controlRoutes(state), { prefix: '/__control' });
  await app.register(webMapPlugin, { prefix: '/webmap' });

  const avatar = avatarPng();
  app.get('/account/avatar.png', async (_request, reply) => reply.type('image/png').send(avatar));
  // The satellite tile service: /maps/vt?lyrs=...&x=&y=&z=, each request counted.
  app.get('/maps/vt', async (request: FastifyRequest<{ Querystring: Record<string, string | undefined> }>, reply) => {
    const [x, y, z] = ['x', 'y', 'z'].map((k) => Number(request.query[k]));
    if (![x, y, z].every(Number.isInteger) || z < 0 || z > 22 || x < 0 || y < 0 || x >= 2 ** z || y >= 2 ** z) {
      return reply.code(404).send();
    }
    const key = `${z}/${x}/${y}`;
    state.tileRequests.set(key, (state.tileRequests.get(key) ?? 0) + 1);
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(tilePng(x, y, z));
  });
  app.get('/account/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(agreementPage));

  const hasDist = existsSync(path.join(distDir, 'index.html'));
  // One route per file of the build (no catch-all, so unknown API paths reach the 404 handler directly).
  if (hasDist) await app.register(fastifyStatic, { root: distDir, prefix: '/', wildcard: false });
  app.setNotFoundHandler((request, reply) => {
    const p = _pathOf(request);
    // The web build routes in the page: unknown page addresses get its index.
    if (hasDist && request.method === 'GET' && !_isApi(p) && !p.startsWith('/__control/')) {
      return reply.sendFile('index.html');
    }
    return reply.code(404).send(fail('404', '接口不存在'));
  });

  await app.listen({ port, host });
  const address = app.server.address();
  const url = `http://${host}:${typeof address === 'object' && address ? address.port : port}`;
  print(`Stand-in services at ${url}`);
  if (hasDist) print(`Open ${url}/ in a browser to use the app.`);
  print(`Demo account: ${state.accounts[0].mobile} (password ${demoPassword}); SMS codes appear here.`);

  return {
    url,
    state,
    async close() {
      await app.close();
      await rm(uploadDir, { recursive: true, force: true });
    },
  };
}
