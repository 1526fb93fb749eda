// Every area's plugin, registered under the service prefix.
import type { FastifyPluginAsync } from 'fastify';
import core from './core.js';
import account from './account.js';
import tenders from './tenders.js';
import exchange from './exchange.js';
import enterprise from './enterprise.js';
import mall from './mall.js';
import supply from './supply.js';
import profiles from './profiles.js';
import subscriptions from './subscriptions.js';
import messages from './messages.js';
import uploads from '../uploads/store.js';

/**
 * An area answers requests only once it is listed here; importing it is not enough. Fastify
 * refuses a method and path declared twice, so the areas must not share a route.
 */
export const serviceRoutes: readonly FastifyPluginAsync[] = [core, account, tenders, exchange, enterprise, mall, supply, profiles, subscriptions, messages, uploads];
