// Publish and save: a refusal keeps the form, a success (or a bare msg) closes it.
import { describe, expect, it } from 'vitest';
import { createServices } from '@/testing/harness';
import { publishAndSave } from './publish';

const PATH = '/test/gqadd';

/**
 * Plays one whole publish against fresh services. The script sets up the reply before anything is
 * posted, and the result carries the services, the outcome and toastsAtClose, which gains one
 * entry per run of close: an empty list therefore means the form was not closed at all.
 */
const send = async (script: (api: ReturnType<typeof createServices>['api']) => void) => {
  const s = createServices({ name: 'Home/gq_add', below: ['index', 'Home/center'], session: { session_id: 's-7', 'user.uid': '7' } });
  script(s.api);
  const toastsAtClose: string[][] = [];
  const outcome = await publishAndSave(s.scope, {
    path: PATH,
    fields: [
      ['uid', '7'],
      ['title', '波形梁护栏'],
    ],
    // Gives way once before it looks at the toasts. If publishAndSave did not await close, its
    // toast would run during this pause and the snapshot would hold msg instead of being empty.
    close: async () => {
      await null;
      toastsAtClose.push([...s.ui.toasts]);
      s.nav.close('Home/gq_add');
    },
  });
  return { s, outcome, toastsAtClose };
};

describe('publishAndSave', () => {
  it.each([
    ['err 0', { err: 0, msg: '发布成功' }, 'succeeded', ['发布成功']],
    ['err "0"', { err: '0', msg: '发布成功' }, 'succeeded', ['发布成功']],
    ['msg alone (a peer without err)', { msg: '发布成功' }, 'succeeded', ['发布成功']],
    ['err null', { err: null, msg: '已保存' }, 'succeeded', ['已保存']],
    ['err 1', { err: 1, msg: '标题含有敏感词' }, 'refused', ['标题含有敏感词']],
    ['err "2"', { err: '2', msg: '请先登录' }, 'refused', ['请先登录']],
    ['err that is no number', { err: 'x', msg: '服务繁忙' }, 'refused', ['服务繁忙']],
    ['a refusal without msg', { err: 1 }, 'refused', []],
    ['a success without msg', { err: 0 }, 'succeeded', []],
    ['a bare array', [], 'succeeded', []],
    ['null', null, 'succeeded', []],
    ['msg that is an object', { err: 1, msg: { a: 1 } }, 'refused', []],
  ])('%s → %s, toasts %j', async (_, reply, kind, toasts) => {
    const r = await send((api) => api.respond(PATH, reply));
    expect(r.outcome.kind).toBe(kind);
    // publishAndSave calls toast for refused and succeeded alike, so the rows with an empty list
    // also pin that a reply without a usable msg leaves no toast behind.
    expect(r.s.ui.toasts).toEqual(toasts);
    // closed only on success, and before the toast
    expect(r.toastsAtClose).toEqual(kind === 'succeeded' ? [[]] : []);
    expect(r.s.nav.closed).toEqual(kind === 'succeeded' ? ['Home/gq_add'] : []);
  });

  it('a failed request shows nothing and keeps the form', async () => {
    const r = await send((api) => api.fail(PATH));
    // The whole outcome is compared, so a failed one may carry no message either.
    expect(r.outcome).toEqual({ kind: 'failed' });
    expect(r.toastsAtClose).toEqual([]);
    expect(r.s.ui.messages).toEqual([]);
  });

  // The caller gives only uid and title; session_id is added on the way from the session set up in
  // send, and must come last.
  it('sends the fields in order, the session proof after them, without the waiting indicator unless asked', async () => {
    const r = await send((api) => api.respond(PATH, { err: 0, msg: 'ok' }));
    expect(r.s.api.requests.map((q) => [q.path, q.fields, q.options.waiting])).toEqual([
      [
        PATH,
        [
          ['uid', '7'],
          ['title', '波形梁护栏'],
          ['session_id', 's-7'],
        ],
        undefined,
      ],
    ]);
    expect(r.s.ui.waitingShown).toBe(0);
  });
});
