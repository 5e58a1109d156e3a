// Base-address check: a working backend answers signed with a non-empty body.
import type { FastifyInstance } from 'fastify';
import { ok } from '../../envelope_replies.ts';

export default function networkRoutes(app: FastifyInstance, _options: unknown, done: () => void) {
  app.get('/checkNetwork', { config: { anyDevice: true } }, () => ok({ alive: true }));
  done();
}
