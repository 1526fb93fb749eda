// Publish and save: a refusal keeps the form, a success (or a bare msg) closes it.
import { describe, expect, it } from 'vitest';
import { createServices } from '@/testing/harness';
import { publishAndSave, publishOutcome } from './publish';

const PATH = '/test/gqadd';

/**
 * Builds fresh services per call, so no requests or steps carry over between cases; `script` sets
 * the reply before the form is sent.
 */
const send = async (script: (api: ReturnType<typeof createServices>['api']) => void) => {
  const s = createServices({ name: 'Home/gq_add', below: ['index', 'Home/center'], session: { session_id: 's-7', 'user.uid': '7' } });
  script(s.api);
  // `toast` and `close` write into this one array, so a case can check their order as well as
  // their presence.
  const steps: string[] = [];
  s.ui.toast = (text) => void steps.push(`toast ${text}`);
  const outcome = await publishAndSave(s.scope, {
    path: PATH,
    fields: [
      ['uid', '7'],
      ['title', '波形梁护栏'],
    ],
    close: async () => {
      steps.push('close');
      s.nav.close('Home/gq_add');
    },
  });
  return { s, outcome, steps };
};

describe('publishAndSave', () => {
  // Each row gives the reply, the verdict and the expected steps. A null `err`, an array or a null
  // body counts as having no `err`, hence saved; 'x' is present but not 0, hence refused. An
  // object as `msg` yields no text, so nothing is toasted.
  it.each([
    ['err 0', { err: 0, msg: '发布成功' }, 'saved', ['close', 'toast 发布成功']],
    ['err "0"', { err: '0', msg: '发布成功' }, 'saved', ['close', 'toast 发布成功']],
    ['msg alone (a peer without err)', { msg: '发布成功' }, 'saved', ['close', 'toast 发布成功']],
    ['err null', { err: null, msg: '已保存' }, 'saved', ['close', 'toast 已保存']],
    ['err 1', { err: 1, msg: '标题含有敏感词' }, 'refused', ['toast 标题含有敏感词']],
    ['err "2"', { err: '2', msg: '请先登录' }, 'refused', ['toast 请先登录']],
    ['err that is no number', { err: 'x', msg: '服务繁忙' }, 'refused', ['toast 服务繁忙']],
    ['a refusal without msg', { err: 1 }, 'refused', []],
    ['a success without msg', { err: 0 }, 'saved', ['close']],
    ['a bare array', [], 'saved', ['close']],
    ['null', null, 'saved', ['close']],
    ['msg that is an object', { err: 1, msg: { a: 1 } }, 'refused', []],
  ])('%s → %s: %j', async (_, reply, kind, steps) => {
    const r = await send((api) => api.respond(PATH, reply));
    expect(r.outcome.kind).toBe(kind);
    expect(r.steps).toEqual(steps);
    // Only a saved outcome may close the form; a refusal leaves it open with what was typed.
    expect(r.s.nav.closed).toEqual(kind === 'saved' ? ['Home/gq_add'] : []);
  });

  it('a failed request shows nothing and keeps the form', async () => {
    const r = await send((api) => api.fail(PATH));
    expect(r.outcome).toEqual({ kind: 'failed' });
    expect(r.steps).toEqual([]);
    expect(r.s.ui.messages).toEqual([]);
  });

  // `session_id` is not among the fields `send` passes: it comes from the session set up there and
  // must follow them. `waiting` is undefined because `send` gives no options.
  it('sends the fields in order, with the session proof after them, and no waiting indicator unless asked', async () => {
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

  it('the verdict alone, for a screen that reads it without sending', () => {
    expect(publishOutcome({ ok: false, failure: 'aborted' })).toEqual({ kind: 'failed' });
    // The numeric `msg` 7 comes back as the text '7', and `err` 3 refuses just as 1 does.
    expect(publishOutcome({ ok: true, data: { err: 3, msg: 7 } })).toEqual({ kind: 'refused', msg: '7' });
  });
});
