/*
 * Posts forms to the portal's own HTTP routes and checks the HTML that comes back. Member-written
 * texts are planted straight into the database with one outside picture and one of the site's own,
 * then read back through the detail and comment-list paths. The last test holds the opposite rule
 * for notices, which keep their outside pictures.
 */
import { describe, expect, it } from 'vitest';
import { plantExchangePost, plantNotice, plantSupplyComment, plantSupplyPost, usePortal } from '../testing/portal.js';
import type { FastifyInstance } from 'fastify';

const OUTSIDE = '<img src="http://tracker.example/pixel.gif">';
const OWN = '<img src="/uploads/pic/202606/a.jpg">';
const TEXT = `<p>现货${OUTSIDE}${OWN}</p>`;
/**
 * TEXT without OUTSIDE and nothing else changed, so an exact match also proves that the words and
 * the site's own picture survive.
 */
const CLEAN = `<p>现货${OWN}</p>`;

/**
 * Fails the test at once on a status other than 200. The return type covers both reply shapes,
 * single records and lists.
 */
const ask = async (app: FastifyInstance, path: string, fields: Record<string, string>) => {
  const res = await app.inject({ method: 'POST', url: `${app.settings.svcPrefix}${path}`, payload: new URLSearchParams(fields).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'portal.example' } });
  expect(res.statusCode).toBe(200);
  return res.json() as Record<string, unknown> & unknown[];
};

describe('what members write, as served', () => {
  const portal = usePortal();

  it('keeps the site\'s pictures and drops outside ones in posts, comments, replies and messages', async () => {
    const { app } = portal;
    const gq = await plantSupplyPost(app, { content: TEXT });
    await plantSupplyComment(app, gq, { content: TEXT, recontent: TEXT });
    const jl = await plantExchangePost(app, { content: TEXT });
    const ent = await app.db.insert("INSERT INTO enterprises (company_name, type, province, city, range, hits, addtime) VALUES ('某公司', 1, '陕西', '西安市', '', 0, 0)");
    // A NULL member_id stands for a guest's message; its text must be filtered like a member's.
    await app.db.run("INSERT INTO enterprise_messages (enterprise_id, member_id, uname, message, addtime) VALUES (?, NULL, '网友', ?, 0)", [ent, TEXT]);

    const detail = await ask(app, '/test/gqdetail', { id: String(gq) });
    expect(detail.content).toBe(CLEAN);
    expect(detail.pllist).toEqual([expect.objectContaining({ content: CLEAN, recontent: CLEAN })]);
    expect(await ask(app, '/test/setGqlyfy', { id: String(gq) })).toEqual([expect.objectContaining({ content: CLEAN, recontent: CLEAN })]);
    expect((await ask(app, '/test/jldetail', { id: String(jl) })).content).toBe(CLEAN);
    expect(await ask(app, '/lg/setQylyfy', { id: String(ent), pg: '0' })).toEqual([expect.objectContaining({ message: CLEAN })]);
  });

  it('leaves the portal\'s own notices their outside pictures', async () => {
    const { app } = portal;
    const id = await plantNotice(app, { title: '公告', content: TEXT });
    // The whole reply is searched as one string, so the check does not depend on which field holds
    // the text.
    expect(JSON.stringify(await ask(app, '/lg/setDetail/', { id: String(id) }))).toContain('tracker.example');
  });
});
