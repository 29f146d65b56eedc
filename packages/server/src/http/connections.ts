import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyInstance {
    /** Requests received and not yet answered to the last byte, over every connection. */
    answersUnderWay(): number;
    /** Connections open now. */
    openConnections(): number;
  }
}

export interface ConnectionLimits {
  /** Open connections accepted at once; past it new ones are refused and logged. */
  maxConnections: number;
  /** Time a client has to send its request headers. */
  headersTimeoutMs: number;
  /** Time a client has to send its whole request. */
  requestTimeoutMs: number;
}

export const DEFAULT_LIMITS: Omit<ConnectionLimits, 'maxConnections'> = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
};

/** How often Node looks for connections past their time-outs; its default is 30 s. */
export const CHECKING_INTERVAL_MS = 1000;

/** After a slow reader drains, how long its pipelined requests get to be read. */
const QUEUED_READ_MS = 50;

/** A refused connection is logged at most this often, with how many were refused meanwhile. */
const DROP_LOG_MS = 10_000;

/**
 * Bounds what slow or idle clients can hold, and makes a stop finish what it started: an
 * answer under way is delivered to the last byte, a request that arrives meanwhile on a
 * kept-alive connection is answered with `Connection: close`, and only connections with
 * nothing to finish are cut at once.
 */
async function connections(app: FastifyInstance, limits: ConnectionLimits): Promise<void> {
  const server = app.server;
  server.maxConnections = limits.maxConnections;
  server.headersTimeout = limits.headersTimeoutMs;
  server.requestTimeout = limits.requestTimeoutMs;

  let dropped = 0;
  let droppedLoggedAt = 0;
  server.on('drop', () => {
    dropped++;
    const now = Date.now();
    if (now - droppedLoggedAt < DROP_LOG_MS) return;
    app.log.warn(
      `connection limit of ${limits.maxConnections} reached: refused ${dropped} new connection(s)`,
    );
    droppedLoggedAt = now;
    dropped = 0;
  });

  /** Requests each connection has received and not yet answered to the end. */
  const busy = new Map<Socket, number>();
  let closing = false;

  const settle = (socket: Socket): void => {
    if ((busy.get(socket) ?? 0) > 0) return;
    if (socket.writableNeedDrain) {
      // Node stops reading pipelined requests while a slow reader's buffer is full, and
      // reads them again once it drains: give it that moment before deciding.
      socket.once('drain', () => setTimeout(() => settle(socket), QUEUED_READ_MS));
      return;
    }
    // An answer fully written may still sit in the socket's buffer: end() delivers it
    // first, where destroy() would cut it.
    if (socket.writableLength > 0) socket.end();
    else socket.destroy();
  };

  server.on('connection', (socket: Socket) => {
    busy.set(socket, 0);
    socket.once('close', () => busy.delete(socket));
  });
  // One listener for every answer rather than a closure made per request; 'close' comes once.
  function answered(this: ServerResponse): void {
    const { socket } = this.req;
    if (!busy.has(socket)) return;
    busy.set(socket, Math.max(0, (busy.get(socket) ?? 1) - 1));
    if (closing) settle(socket);
  }
  // Ahead of Fastify's own listener, which may answer before returning.
  server.prependListener('request', (request: IncomingMessage, response: ServerResponse) => {
    const { socket } = request;
    busy.set(socket, (busy.get(socket) ?? 0) + 1);
    if (closing) response.setHeader('connection', 'close');
    response.on('close', answered);
  });

  app.decorate('answersUnderWay', () => {
    let count = 0;
    for (const requests of busy.values()) count += requests;
    return count;
  });
  app.decorate('openConnections', () => busy.size);

  // Node's own version, run by server.close(), also destroys connections whose last answer
  // is written but not yet delivered.
  server.closeIdleConnections = () => {
    for (const socket of busy.keys()) settle(socket);
  };
  app.addHook('preClose', async () => {
    closing = true;
    server.closeIdleConnections();
  });
}

export default fp(connections, { name: 'ortelva-connections' });
