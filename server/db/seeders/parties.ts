// Construction parties around the cities of the demo data, with coordinates
// for the map; Xi'an gets a cluster.
import { BRANDS, PLACES } from '../demo-data.js';
import type { SeedContext } from './gen.js';

export const COUNTS = { parties: 60 } as const;
// Thousandths of a degree around the city centre (some 40 km): the pins of one
// city stand apart at the map's first zoom instead of on one spot.
const SPREAD = { lng: 400, lat: 300 } as const;

export async function seedParties(ctx: SeedContext): Promise<void> {
  const { g, ins, enterprises, builders } = ctx;
  const addParty = ins('INSERT INTO construction_parties (company_name, real_name, tel, province, city, lng, lat) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const cities = PLACES.flatMap((p) => p.cities.map((c) => ({ province: p.province, city: c[0], lng: c[1], lat: c[2] })));
  for (let i = 0; i < COUNTS.parties; i++) {
    const c = i < 8 ? cities.find((x) => x.city === '西安市')! : cities[i % cities.length]!;
    const ent = enterprises.find((e) => e.city === c.city && e.type === '施工') ?? g.pick(builders);
    const name = i % 3 === 0 ? ent.name : `${c.city.replace(/市$/, '')}${g.pick(BRANDS)}${g.pick(['标线', '护栏', '交通设施'])}施工队`;
    await addParty.run(name, g.person(), g.mobile(), c.province, c.city, +(c.lng + g.int(-SPREAD.lng, SPREAD.lng) / 1000).toFixed(6), +(c.lat + g.int(-SPREAD.lat, SPREAD.lat) / 1000).toFixed(6));
  }
}
