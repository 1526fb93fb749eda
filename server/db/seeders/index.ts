// The demo data, area by area, in the order the seeders draw from the one stream.
// A new area's seeder goes into the list; later areas may read what earlier ones made.
import type { Seeder } from './gen.js';
import { seedMembers } from './members.js';
import { seedEnterpriseActivity, seedEnterprises } from './enterprises.js';
import { seedNotices } from './notices.js';
import { seedMall } from './mall.js';
import { seedSupply } from './supply.js';
import { seedExchange } from './exchange.js';
import { seedMessages } from './messages.js';
import { seedSubscriptions } from './subscriptions.js';
import { seedParties } from './parties.js';

export const SEEDERS: ReadonlyArray<readonly [area: string, seed: Seeder]> = [
  ['members', seedMembers],
  ['enterprises', seedEnterprises],
  ['notices', seedNotices],
  ['enterprise records', seedEnterpriseActivity],
  ['mall', seedMall],
  ['supply', seedSupply],
  ['exchange', seedExchange],
  ['messages', seedMessages],
  ['subscriptions', seedSubscriptions],
  ['parties', seedParties],
];
