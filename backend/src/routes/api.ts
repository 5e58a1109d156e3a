// The enveloped API: "/zipa/...", "/member-coupon/..." and "/feedback/...", folder = prefix.
import type { FastifyInstance } from 'fastify';
import { installEnvelope, type EnvelopeOptions } from '../plugins/external/envelope.ts';
import accountRoutes from './zipa/account.ts';
import appConfigRoutes from './zipa/app_config.ts';
import deviceRoutes from './zipa/devices.ts';
import networkRoutes from './zipa/network.ts';
import nodeRoutes from './zipa/nodes.ts';
import orderRoutes from './zipa/orders.ts';
import planRoutes from './zipa/plans.ts';
import rewardRoutes from './zipa/rewards.ts';
import signInRoutes from './zipa/sign_in.ts';
import userInfoRoutes from './zipa/user_info.ts';
import couponRoutes from './member_coupon/coupons.ts';
import feedbackRoutes from './feedback/submit.ts';

/**
 * Puts the whole client API behind the envelope, then mounts the route groups under their
 * prefixes. Requests pass the hooks of installEnvelope before a handler of these groups runs, and
 * answers pass them on the way out.
 */
export default async function apiRoutes(scope: FastifyInstance, options: EnvelopeOptions) {
  // Must precede the registrations: a Fastify child scope takes over its parent's hooks and
  // parsers when it is created, so routes registered earlier would miss them.
  installEnvelope(scope, options);
  for (const routes of [
    networkRoutes,
    signInRoutes,
    accountRoutes,
    userInfoRoutes,
    appConfigRoutes,
    nodeRoutes,
    deviceRoutes,
    planRoutes,
    orderRoutes,
    rewardRoutes,
  ]) {
    await scope.register(routes, { prefix: '/zipa' });
  }
  await scope.register(couponRoutes, { prefix: '/member-coupon' });
  await scope.register(feedbackRoutes, { prefix: '/feedback' });
}
