/*
 * Serves a small HTML page and the script it loads, as a Fastify plugin that works under whatever
 * prefix it is registered with. The page text is built once at registration, so requests only send
 * ready strings. The query string is not read here; the script can take it from the page's
 * address.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { FastifyPluginAsync } from 'fastify';

/**
 * Read once while the module loads: a missing file fails the import, and an edit shows only after
 * a restart.
 */
const _script = readFileSync(path.join(__dirname, 'webmap.js'), 'utf8');

const _page = (scriptPath: string) => `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>web map</title>
<style>
  html, body { margin: 0; height: 100%; overflow: hidden; font: 13px/1.5 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; }
  #map { position: absolute; inset: 0; width: 100%; height: 100%; }
  #status { position: absolute; left: 8px; right: 8px; bottom: 8px; padding: 6px 8px; border-radius: 6px;
    background: #ffffffd8; color: #000000d8; pointer-events: none; }
  #base { font-weight: 600; }
  #collection { position: absolute; top: 120px; left: 8px; max-width: 45%; margin: 0; padding: 0; list-style: none; }
  #collection li { margin-bottom: 4px; padding: 4px 8px; border-radius: 4px; background: #fffffff0; cursor: pointer; }
  #collection li.highlighted { outline: 2px solid #fa8c16; }
</style>
</head>
<body>
<svg id="map" xmlns="http://www.w3.org/2000/svg"></svg>
<ul id="collection"></ul>
<div id="status"><span id="base"></span> · <span id="where"></span><br><span id="flags"></span> <span id="token"></span></div>
<script src="${scriptPath}"></script>
</body>
</html>
`;

/**
 * The web-map page stand-in: the page at the plugin's root (it takes "?isMobile=1&orgId=0&token=…")
 * and its script.
 */
export const webMapPlugin: FastifyPluginAsync = async (app) => {
  // The prefix makes the script's address absolute, /webmap/webmap.js under /webmap, so it does
  // not depend on a trailing slash in the page's address.
  const page = _page(`${app.prefix}/webmap.js`);
  app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(page));
  app.get('/webmap.js', async (_request, reply) => reply.type('text/javascript; charset=utf-8').send(_script));
};
