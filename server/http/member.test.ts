/*
 * Sends form posts through the member check and reads from the reply who got through or which
 * refusal was worded. Setup plants a plain member and a VIP, then adds one route for each entry of
 * two tables: `CASES` under `/hook/`, where options carry their own refusals, and `DECLARED` under
 * `/declared/`, where the wording comes from the route's bounds. The tests share that app and the
 * two proofs without changing them. The registration test builds an app of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { SESSION_MSG, type MemberOptions } from './member.js';
import { bounded, OWN_POSTS, type RouteKind } from './bounds.js';
import { refusalOf, type Family } from './families.js';
import { plantMember, postForm, proofOf, testApp, type Proof } from '../testing/portal.js';

let app: FastifyInstance;
/**
 * Filled in `beforeAll`, which runs after the test tables below are built. Their rows therefore
 * hold functions that read the proofs when a case runs; a direct `proofs.plain.uid` in a row would
 * fail on undefined.
 */
const proofs = {} as Record<'plain' | 'vip', Proof>;

// Each case's route echoes who the hook let through.
const CASES: Record<string, MemberOptions> = {
  plain: { refusal: { err: 1, msg: '登录已失效' } },
  vip: { vip: true, refusal: { code: 3, msg: '请登录' }, vipRefusal: { code: 3, msg: '仅限VIP' } },
  vipOneRefusal: { vip: true, refusal: [] },
  forbidden: { vip: true, refusal: (reply) => reply.code(403).send() },
  returned: { refusal: () => ({ err: 2, msg: 'made' }) },
  uField: { uidField: 'u_id', refusal: { err: 1 } },
  optional: { optional: true },
  optionalVip: { optional: true, vip: true },
  when: { when: (form) => 'uid' in form, refusal: { err: 2 } },
};

// Routes go in before the first request, since Fastify takes no new ones once it is ready.
// `DECLARED` is defined further down, which works because this callback runs after the whole
// module has been evaluated.
beforeAll(async () => {
  app = await testApp();
  proofs.plain = proofOf(await plantMember(app, { user_name: 'plain' }));
  proofs.vip = proofOf(await plantMember(app, { user_name: 'vip', vip: 1 }));
  for (const [name, options] of Object.entries(CASES)) {
    app.post(`/hook/${name}`, { preHandler: app.member(options) }, async (req) => ({ member: req.member?.user_name ?? null }));
  }
  for (const [name, [family, kind, options]] of Object.entries(DECLARED)) {
    // The config has to be there at registration: the onRoute hook throws for a check that takes
    // the route's family when the route has no bounds.
    const config = bounded({}, family, kind);
    app.post(`/declared/${name}`, { preHandler: app.member(options), config }, async (req) => ({ member: req.member?.user_name ?? null }));
  }
});

// Routes whose check takes its refusal from their declaration.
const fieldRefusal = (msg: string) => refusalOf('err', msg);
/**
 * Each entry holds the family or refusal function given to `bounded`, the route kind, and the
 * options of the check. A function names no family, so `ownAnswer` is refused in err, while the
 * kind of `kindFamily` supplies 'unstar' and its refusals carry code 1.
 */
const DECLARED: Record<string, [Family | typeof fieldRefusal, RouteKind, MemberOptions | undefined]> = {
  status: ['status', {}, undefined],
  list: ['list', {}, { vip: true }],
  ownPosts: ['list', OWN_POSTS, { when: (form) => 'uid' in form }],
  ownAnswer: [fieldRefusal, {}, {}],
  kindFamily: [fieldRefusal, { family: 'unstar' }, { vip: true, vipMsg: '仅限VIP' }],
  worded: ['star', {}, { vip: true, msg: '请登录后再收藏', vipMsg: '仅限VIP' }],
};
afterAll(() => app.close());

/**
 * An empty body is kept as '' because `res.json()` would throw on it; the `forbidden` route
 * replies with one.
 */
async function call(name: string, fields: Record<string, string>) {
  const res = await postForm(app, `/hook/${name}`, fields);
  return { status: res.statusCode, body: res.body === '' ? '' : res.json() };
}

describe('the member hook', () => {
  const plain = () => proofs.plain;
  const vip = () => proofs.vip;
  // Both halves are genuine but belong to different members, so this tests the link between uid
  // and session, not whether each exists.
  const swapped = () => ({ uid: proofs.plain.uid, session_id: proofs.vip.session_id });
  // Refusals arrive with status 200 unless a function sets another, as `forbidden` does. A plain
  // member on `vip` proves his session, then fails the VIP test and gets `vipRefusal`; on
  // `vipOneRefusal` there is none, so `refusal` answers with []. In the last row uid is empty but
  // present, which is enough for the `in` test of `when` to run the check.
  const table: Array<[string, string, () => Record<string, string>, number, unknown]> = [
    ['plain', 'a member through', plain, 200, { member: 'plain' }],
    ['plain', 'no fields refused', () => ({}), 200, { err: 1, msg: '登录已失效' }],
    ['plain', 'another member’s session refused', swapped, 200, { err: 1, msg: '登录已失效' }],
    ['plain', 'a session id without its uid refused', () => ({ session_id: proofs.plain.session_id }), 200, { err: 1, msg: '登录已失效' }],
    ['vip', 'a VIP through', vip, 200, { member: 'vip' }],
    ['vip', 'a member who is no VIP gets the VIP refusal', plain, 200, { code: 3, msg: '仅限VIP' }],
    ['vip', 'no member gets the member refusal', () => ({ uid: '1' }), 200, { code: 3, msg: '请登录' }],
    ['vipOneRefusal', 'a member who is no VIP gets the one refusal', plain, 200, []],
    ['forbidden', 'a function refusal answers for itself', plain, 403, ''],
    ['forbidden', 'a VIP through the function case', vip, 200, { member: 'vip' }],
    ['returned', 'a function refusal’s value is sent', () => ({}), 200, { err: 2, msg: 'made' }],
    ['uField', 'the uid read from u_id', () => ({ u_id: proofs.plain.uid, session_id: proofs.plain.session_id }), 200, { member: 'plain' }],
    ['uField', 'uid is not read in place of u_id', plain, 200, { err: 1 }],
    ['optional', 'an optional member through', plain, 200, { member: 'plain' }],
    ['optional', 'nobody refused when optional', swapped, 200, { member: null }],
    ['optionalVip', 'a non-VIP is nobody when the option wants a VIP', plain, 200, { member: null }],
    ['optionalVip', 'a VIP is the optional VIP', vip, 200, { member: 'vip' }],
    ['when', 'a form the condition skips is not checked', () => ({ session_id: 'x' }), 200, { member: null }],
    ['when', 'a form the condition takes is checked', () => ({ uid: '', session_id: 'x' }), 200, { err: 2 }],
  ];
  it.each(table)('%s: %s', async (name, _what, fields, status, body) => {
    expect(await call(name, fields())).toEqual({ status, body });
  });

  it('takes the fields from a JSON body or the query as well', async () => {
    // Nothing is posted, so `formOf` builds the form from the query alone.
    const res = await app.inject({ method: 'POST', url: `/hook/plain?uid=${proofs.plain.uid}&session_id=${proofs.plain.session_id}` });
    expect(res.json()).toEqual({ member: 'plain' });
  });
});

describe('the member hook on a declared route', () => {
  // Must fail as unproven, not as expired: an expired session would be worded with EXPIRED_MSG,
  // and the rows below expect SESSION_MSG.
  const nobody = { uid: '1', session_id: 'x' };
  // For `ownPosts` the form has a uid, so the check runs, and the kind's family gives err 2 where
  // 'list' would give []. For `worded`, star sets code 3 and the route's own `msg` replaces the
  // default text.
  const table: Array<[string, string, () => Record<string, string>, unknown]> = [
    ['status', 'refuses in the declared family', () => nobody, { status: 1, msg: SESSION_MSG }],
    ['list', 'a list route refuses with an empty list', () => nobody, []],
    ['list', 'and so does its VIP refusal', () => proofs.plain, []],
    ['ownPosts', 'the kind’s family before the named one', () => nobody, { err: 2, msg: SESSION_MSG }],
    ['ownAnswer', 'a route answering for itself refuses in err', () => nobody, { err: 1, msg: SESSION_MSG }],
    ['kindFamily', 'the kind’s family for a route answering for itself', () => nobody, { code: 1, msg: SESSION_MSG }],
    ['kindFamily', 'the VIP text in that family', () => proofs.plain, { code: 1, msg: '仅限VIP' }],
    ['worded', 'the refusal worded as the route says', () => nobody, { code: 3, msg: '请登录后再收藏' }],
    ['worded', 'a VIP through', () => proofs.vip, { member: 'vip' }],
  ];
  it.each(table)('%s: %s', async (name, _what, fields, body) => {
    expect((await postForm(app, `/declared/${name}`, fields())).json()).toEqual(body);
  });

  it('is refused when registered on a route that declares no family', async () => {
    const bare = await testApp();
    try {
      // The throw comes synchronously out of `post`, from the onRoute hook, so no request is
      // needed. `member()` without a `refusal` depends on the declared family; giving one, even
      // [], lifts that need.
      expect(() => bare.post('/bare', { preHandler: bare.member() }, async () => ({}))).toThrow(/declare/);
      // One that says its own refusal needs no declaration.
      expect(() => bare.post('/own', { preHandler: bare.member({ refusal: [] }) }, async () => ({}))).not.toThrow();
    } finally {
      await bare.close();
    }
  });
});
