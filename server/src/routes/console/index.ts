import type { FastifyInstance } from 'fastify';
import { SETUP_LINK_GONE, SIGN_IN_REFUSED } from '../../accounts/staff.js';
import { RuleBroken, TOO_MANY_ATTEMPTS } from '../../domain/RuleBroken.js';
import { ApiError, conflict, sendError } from '../../http/envelope.js';
import { consoleAccess } from '../../http/staffSession.js';
import sessionRoutes from './session.js';
import staffRoutes from './staff.js';
import auditRoutes from './audit.js';
import restaurantRoutes from './restaurants.js';
import offerRoutes from './offers.js';
import contentRoutes from './content.js';
import promotionRoutes from './promotions.js';
import paymentRoutes from './payments.js';
import memberRoutes from './members.js';
import placeRoutes from './places.js';
import moderationRoutes from './moderation.js';
import campaignRoutes from './campaigns.js';
import sponsorRoutes from './sponsors.js';
import dashboardRoutes from './dashboard.js';
import partnerRoutes from './partners.js';

/**
 * The operator console's API, under /console/api: cookie sessions only. It reads no bearer token,
 * and its cookie is scoped to /console, so the app's tokens and the console's sessions never cross.
 */
export default async function consoleApi(app: FastifyInstance): Promise<void> {
  consoleAccess(app);
  // The console reads HTTP statuses, not the app's envelope status: these rules keep their own.
  const statuses: Record<string, number> = { [SIGN_IN_REFUSED]: 401, [SETUP_LINK_GONE]: 404 };
  app.setErrorHandler((err, _req, reply) => {
    if (err instanceof RuleBroken && statuses[err.code])
      return sendError(reply, new ApiError(statuses[err.code]!, err.message));
    // The app's envelope says no with HTTP 200; the console would read that as done.
    if (
      err instanceof RuleBroken &&
      !err.details.field &&
      !err.details.fields &&
      err.code !== TOO_MANY_ATTEMPTS
    )
      return sendError(reply, conflict(err.message));
    throw err;
  });
  await app.register(sessionRoutes);
  await app.register(staffRoutes);
  await app.register(auditRoutes);
  await app.register(restaurantRoutes);
  await app.register(offerRoutes);
  await app.register(contentRoutes);
  await app.register(promotionRoutes);
  await app.register(paymentRoutes);
  await app.register(memberRoutes);
  await app.register(placeRoutes);
  await app.register(moderationRoutes);
  await app.register(campaignRoutes);
  await app.register(sponsorRoutes);
  await app.register(dashboardRoutes);
  await app.register(partnerRoutes);
}
