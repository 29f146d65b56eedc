import type { FastifyInstance } from 'fastify';
import { JSON_TYPE } from './feed-routes';

/**
 * `GET /healthz`. Always 200 while this process serves: a balancer must not drop every
 * replica because the database is away, since they serve what they hold. Monitoring reads
 * `status` and `store.reachable`.
 */
export default async function healthRoute(app: FastifyInstance): Promise<void> {
  const { store, catalog } = app;
  app.get('/healthz', (_request, reply) => {
    const health = store.health();
    const now = Date.now();
    reply.header('cache-control', 'no-store').header('content-type', JSON_TYPE);
    return reply.send({
      status: health.reachable && health.problem === undefined ? 'ok' : 'degraded',
      store: {
        engine: health.engine,
        reachable: health.reachable,
        ...(health.lostAt === undefined
          ? {}
          : { unreachableSince: new Date(health.lostAt).toISOString() }),
        ...(health.problem === undefined ? {} : { problem: health.problem }),
      },
      feeds: {
        builtAt: new Date(catalog.builtAt).toISOString(),
        ageSeconds: Math.max(0, Math.round((now - catalog.builtAt) / 1000)),
      },
    });
  });
}
