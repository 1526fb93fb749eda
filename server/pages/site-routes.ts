// Extra pages of the portal's web site (under the site prefix), by area.
import type { FastifyPluginAsync } from 'fastify';
import sms from '../routes/site-sms.js';

export const siteRoutes: readonly FastifyPluginAsync[] = [sms];
