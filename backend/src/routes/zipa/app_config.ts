// Version check and remote configuration.
import type { FastifyInstance } from 'fastify';
import { intField, textField } from '../../body_fields.ts';
import { CODE_BAD_INPUT, fail, ok } from '../../envelope_replies.ts';

export default function appConfigRoutes(app: FastifyInstance, _options: unknown, done: () => void) {
  const { repos } = app;

  // An offer only when a newer build exists for this platform and package; otherwise no data.
  app.post('/appversion', (request) => {
    const platform = textField(request.body, 'platform');
    const packageName = textField(request.body, 'packageName');
    const versionNum = intField(request.body, 'versionNum');
    if (!platform || !packageName || versionNum === undefined) return fail(CODE_BAD_INPUT, '参数错误');
    return ok(repos.catalogue.updateOffer(platform, packageName, versionNum));
  });

  app.get('/config/list', () => ok(repos.catalogue.config()));
  done();
}
