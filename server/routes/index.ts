// Every area's plugin, registered under the service prefix.
import type { FastifyPluginAsync } from 'fastify';
import core from './core.js';
import account from './account.js';
import tenders from './tenders.js';

export const serviceRoutes: readonly FastifyPluginAsync[] = [core, account, tenders];
