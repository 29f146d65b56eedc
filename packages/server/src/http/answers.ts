import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import cors, { type FastifyCorsOptions } from '@fastify/cors';
import { FEEDS_PATH } from '@ortelva/core/wire/feed-paths';
import { BANK_VERSION_HEADER } from '@ortelva/core/wire/headers';
import type { FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { settleAcceptEncoding } from './encoding';
import { JSON_TYPE, sendError } from './feed-routes';

const CORS = {
  origin: '*',
  methods: ['GET', 'HEAD', 'POST'],
  credentials: false,
  // An app on another origin reads which bank its feed came from, for its reports.
  exposedHeaders: [BANK_VERSION_HEADER],
} satisfies FastifyCorsOptions;

/**
 * The headers the hooks below and the CORS plugin give an answer to a plain GET, in their
 * order: for answers written before the framework sees the request.
 */
export const ANSWER_LEAD: readonly string[] = [
  'x-content-type-options',
  'nosniff',
  'access-control-allow-origin',
  CORS.origin,
  'access-control-expose-headers',
  CORS.exposedHeaders.join(', '),
];

/** A whole answer written straight to a socket that never reaches a route, then closed. */
function rawAnswer(socket: Socket, status: number, error: string, extra = ''): void {
  const body = JSON.stringify({ error });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      `content-type: ${JSON_TYPE}\r\n` +
      `content-length: ${Buffer.byteLength(body)}\r\n` +
      'x-content-type-options: nosniff\r\n' +
      extra +
      'connection: close\r\n\r\n' +
      body,
  );
}

function hostHeaders(raw: readonly string[]): number {
  let count = 0;
  for (let i = 0; i < raw.length; i += 2) {
    const name = raw[i] as string;
    if (name.length === 4 && name.toLowerCase() === 'host') count++;
  }
  return count;
}

/** Answers a request Node could not parse, before any route: JSON and nosniff like the rest. */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const status =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? 431
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : 400;
  rawAnswer(socket, status, status === 431 ? 'request headers too large' : 'bad request');
}

/**
 * Every answer is JSON with nosniff, errors included, and the request log speaks at `debug`.
 * `logRequests` adds the request lines; a load test at `info` must not write one per request.
 */
async function answers(app: FastifyInstance, options: { logRequests: boolean }): Promise<void> {
  // Node hands a CONNECT to this event and drops the socket when nobody listens.
  app.server.on('connect', (_request, socket: Socket) => {
    socket.on('error', () => {});
    rawAnswer(socket, 405, 'method not allowed', 'allow: GET, HEAD, OPTIONS\r\n');
  });

  // Callback hooks rather than async ones: they run on every request, feeds included.
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-content-type-options', 'nosniff');
    // Node's own refusal of a missing Host is a bare 400; HTTP/1.0 may leave it out.
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
      sendError(reply.header('connection', 'close'), 400, 'missing Host header');
      return;
    }
    // Node keeps the first of two Host headers; a proxy in front may have read the other.
    if (hostHeaders(request.raw.rawHeaders) > 1) {
      sendError(reply.header('connection', 'close'), 400, 'more than one Host header');
      return;
    }
    // Static files then weigh a client's codings as the feeds do.
    if (!request.url.startsWith(`${FEEDS_PATH}/`)) settleAcceptEncoding(request.headers);
    done();
  });
  if (options.logRequests) {
    app.addHook('onRequest', (request, _reply, done) => {
      request.log.debug({ req: request }, 'incoming request');
      done();
    });
    app.addHook('onResponse', (request, reply, done) => {
      request.log.debug({ res: reply, responseTime: reply.elapsedTime }, 'request completed');
      done();
    });
  }

  app.setNotFoundHandler((_request, reply) => sendError(reply, 404, 'not found'));
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error(error);
      return sendError(reply, 500, 'internal error');
    }
    return sendError(reply, status, status === 404 ? 'not found' : 'bad request');
  });

  await app.register(cors, CORS);
  // The CORS plugin refuses an OPTIONS that is no preflight in plain text; errors are JSON here.
  // A callback hook too: an async one cost a fifth of a drawn test's throughput.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.method !== 'OPTIONS' || reply.statusCode !== 400) return done(null, payload);
    if (String(reply.getHeader('content-type') ?? '').includes('json')) return done(null, payload);
    reply.header('content-type', JSON_TYPE);
    done(null, JSON.stringify({ error: 'OPTIONS is answered only to CORS preflight requests' }));
  });
}

export default fp(answers, { name: 'ortelva-answers' });
