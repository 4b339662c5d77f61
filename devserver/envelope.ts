import type { FastifyRequest } from 'fastify';

/** The reply envelope of both services. */
export type Envelope = { code: string; message: string; data?: unknown };

export function ok(data?: unknown, message = '成功'): Envelope {
  return data === undefined ? { code: '0', message } : { code: '0', message, data };
}

export function fail(code: string, message: string, data?: unknown): Envelope {
  return data === undefined ? { code, message } : { code, message, data };
}

/** The JSON body as an object of texts and values (empty when there is none). */
export function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

/** A text field of a body or query, or '' when absent or not text. */
export function text(source: Record<string, unknown>, key: string): string {
  const value = source[key];
  return typeof value === 'string' ? value : '';
}

/** This server's origin as the client addressed it. */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}
