// The server nodes and the home banners.
import type { FastifyInstance } from 'fastify';
import { intField } from '../../body_fields.ts';
import { CODE_BAD_INPUT, fail, ok } from '../../envelope_replies.ts';
import { callerOf, requireUser } from '../../plugins/app/auth.ts';
import { isCurrentMember } from '../../plugins/app/users.ts';

export default function nodeRoutes(app: FastifyInstance, _options: unknown, done: () => void) {
  const { repos } = app;

  // Node passwords open the tunnel, so they go only to accounts whose membership is current.
  app.get('/node/list', { preHandler: requireUser(repos) }, (request) =>
    ok(repos.catalogue.nodes(isCurrentMember(callerOf(request).user, Date.now()))),
  );

  // Answered as plain JSON, so the app's unsigned path is exercised as well.
  app.get('/advert/list', { config: { signed: false } }, (request) => {
    const advertType = intField(request.query, 'advertType');
    if (advertType === undefined) return fail(CODE_BAD_INPUT, '参数错误');
    return ok(repos.catalogue.adverts(advertType));
  });
  done();
}
