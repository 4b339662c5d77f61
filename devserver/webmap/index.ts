import type { FastifyPluginAsync } from 'fastify';

/** The web-map page stand-in, served under /webmap/. */
export const webMapPlugin: FastifyPluginAsync = async () => {};
