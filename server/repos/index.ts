// Every area's queries, prepared once per database and reachable as `app.repos.<area>`.
// A new area adds its repository here: one line in `areas`.
import { perDb, type Db } from '../db/engine.js';
import { noticesRepo } from './notices.js';
import { membersOf } from './members.js';
import { favouritesRepo } from './favourites.js';
import { homeRepo } from './home.js';
import { enterpriseRepo } from './enterprise.js';
import { exchangeRepo } from './exchange.js';
import { mallRepo } from './mall.js';
import { supplyRepo } from './supply.js';
import { subscriptionsRepo } from './subscriptions.js';
import { messagesRepo } from './messages.js';
import { inboxRepo } from './inbox.js';
import { profilesRepo } from './profiles.js';
import { uploadsRepo } from './uploads.js';

const areas = {
  notices: noticesRepo,
  members: membersOf,
  favourites: favouritesRepo,
  home: homeRepo,
  enterprise: enterpriseRepo,
  exchange: exchangeRepo,
  mall: mallRepo,
  supply: supplyRepo,
  subscriptions: subscriptionsRepo,
  messages: messagesRepo,
  inbox: inboxRepo,
  profiles: profilesRepo,
  uploads: uploadsRepo,
} satisfies Record<string, (db: Db) => unknown>;

export type Repos = { readonly [Area in keyof typeof areas]: ReturnType<(typeof areas)[Area]> };

/** The repositories of this database, made on first use. */
export const reposOf = perDb((db: Db): Repos => {
  const made: Record<string, unknown> = {};
  for (const [area, make] of Object.entries(areas)) made[area] = make(db);
  return made as Repos;
});

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repos;
  }
}
