// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, onMounted, ref } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { useScreen } from '@/nav/types';
import { listOf } from '@/core/api';
import { createServices, mountScreen } from './harness';

// These cases call the fake service directly through createServices, with no component mounted.
// Each post takes the scope because its signal decides whether an answer is still delivered.
describe('the scripted service', () => {
  it('records fields as sent, session proof included, and answers standing replies', async () => {
    const { api, scope } = createServices({ session: { 'user.uid': '7', session_id: 'sid' } });
    api.respond('/lg/setDetail/', { title: 't' }).respond('/echo', (fields: [string, string][]) => ({ got: fields.length }));
    expect(await api.post(scope, '/lg/setDetail/', [['id', 3]])).toEqual({ ok: true, data: { title: 't' } });
    // The reply function receives the fields as sent, not as passed: uid, x and the appended
    // session_id make 3. The null value goes out as an empty string, and the number 7 as text.
    expect(await api.post(scope, '/echo', [['uid', 7], ['x', null]])).toEqual({ ok: true, data: { got: 3 } });
    expect(api.requests.map((r) => [r.path, r.fields])).toEqual([
      ['/lg/setDetail/', [['id', '3']]],
      ['/echo', [['uid', '7'], ['x', ''], ['session_id', 'sid']]],
    ]);
    expect(api.last('/echo')).toEqual({ uid: '7', x: '', session_id: 'sid' });
  });

  it.each([
    ['an unknown path', undefined, 'network'],
    ['a scripted HTTP error', 'http', 'http'],
    ['a scripted bad body', 'json', 'json'],
  ] as const)('%s fails as %s', async (_, failure, expected) => {
    const { api, scope } = createServices();
    // With no failure scripted the path stays unknown, and a path that has neither a deferred nor
    // a standing answer falls back to a network failure.
    if (failure) api.fail('/x', failure);
    expect(await api.post(scope, '/x')).toEqual({ ok: false, failure: expected });
  });

  it('a deferred reply waits for the test, holding the waiting indicator up', async () => {
    const { api, ui, scope } = createServices();
    api.respond('/list', ['standing']);
    // Deferred answers queue per path and are taken in sending order, ahead of the standing reply.
    // So a takes first, b takes second, and c finds the queue empty and gets the standing list.
    const first = api.defer('/list');
    const second = api.defer('/list');
    const a = api.post(scope, '/list', [], { waiting: true });
    const b = api.post(scope, '/list');
    const c = api.post(scope, '/list');
    // This holds without awaiting anything, because post raises the indicator before its first
    // await. Only a asked for it, so b and c finishing leaves it up.
    expect(ui.waiting).toBe(true);
    second.resolve(['b']);
    expect(listOf(await b)).toEqual(['b']);
    expect(listOf(await c)).toEqual(['standing']);
    first.fail();
    expect(await a).toEqual({ ok: false, failure: 'network' });
    // The indicator comes down in a finally block, so a failed request lowers it as well.
    expect(ui.waiting).toBe(false);
  });

  it('scripts in place before mounting, or right after, both answer the first request', async () => {
    const Screen = defineComponent(() => {
      const s = useScreen();
      const rows = ref<unknown[]>([]);
      onMounted(async () => {
        rows.value = listOf(await s.api.post(s, '/lg/setArlist')) ?? [];
        rows.value.push(...(listOf(await s.api.post(s, '/lg/setGlist')) ?? []));
      });
      return () => h('p', rows.value.length);
    });
    const m = mountScreen(Screen, { replies: { '/lg/setArlist': [1, 2] } });
    // Scripting after the mount works because the service looks an answer up one tick after
    // sending. The two rows from the first list plus this one give the rendered 3.
    m.api.respond('/lg/setGlist', [3]);
    await flushPromises();
    expect(m.wrapper.text()).toBe('3');
  });

  it('closing the screen aborts its pending requests', async () => {
    const { api, nav, scope } = createServices({ name: 'Home/article' });
    const late = api.defer('/Lg/setArticle/');
    const pending = api.post(scope, '/Lg/setArticle/');
    // Closing aborts the scope's signal only when the closed name is the screen's own and is on
    // the stack. post checks the signal once the answer arrives, so the late reply is dropped and
    // reported as aborted.
    nav.close('Home/article');
    late.resolve([{ id: 1 }]);
    expect(await pending).toEqual({ ok: false, failure: 'aborted' });
  });

  it('replies are copies: a screen mutating one does not change the script', async () => {
    const { api, scope } = createServices();
    api.respond('/r', [{ n: 1 }]);
    const first = listOf<{ n: number }>(await api.post(scope, '/r'))!;
    // Each reply is a structuredClone of the scripted data, so this write reaches only the first
    // caller's copy and the second request still reads 1.
    first[0].n = 99;
    expect(listOf(await api.post(scope, '/r'))).toEqual([{ n: 1 }]);
  });
});

describe('mountScreen', () => {
  it('gives a screen its scope: params, session, visibility, back action', async () => {
    const Screen = defineComponent(() => {
      const s = useScreen();
      const shown = ref('');
      s.setBackAction(() => s.nav.open('index'));
      onMounted(async () => {
        const reply = await s.api.post(s, '/lg/setDetail/', [['id', s.params.aid], ['uid', s.session.get('user.uid')]], { waiting: true });
        if (reply.ok) s.ui.toast('loaded');
      });
      return () => h('p', `${s.name} ${String(s.params.aid)} ${s.visible.value} ${shown.value}`);
    });
    const m = mountScreen(Screen, { name: 'Home/article_detail', params: { aid: 5 }, session: { 'user.uid': '3' }, visible: false });
    m.api.respond('/lg/setDetail/', {});
    await flushPromises();
    expect(m.wrapper.text()).toBe('Home/article_detail 5 false');
    // No session_id was seeded, yet the proof field is still sent, with an empty value.
    expect(m.api.requests[0].fields).toEqual([['id', '5'], ['uid', '3'], ['session_id', '']]);
    expect(m.ui.toasts).toEqual(['loaded']);
    expect(m.ui.waitingShown).toBe(1);
    expect(m.ui.waiting).toBe(false);
    // The scope holds this same ref, so setting it re-renders the screen as if it had come to the
    // top.
    m.visible.value = true;
    await flushPromises();
    expect(m.wrapper.text()).toBe('Home/article_detail 5 true');
    m.nav.back();
    // The stack began as index, then the screen. The registered back action replaces the default
    // close, and opening a name already on the stack moves it to the top, so the screen stays open
    // beneath index.
    expect(m.nav.stack).toEqual(['Home/article_detail', 'index']);
    expect(await m.store.get('user.uid')).toBe('3');
  });

  it('dialogs answer from the queues, cancelled when none is queued', async () => {
    const { ui } = createServices();
    // One queued answer serves one dialog: the first confirm takes true, while the second finds
    // nothing and reads as cancelled. A cancelled confirm gives false, a cancelled prompt or sheet
    // null.
    ui.answers.confirm.push(true);
    ui.answers.pick.push(4);
    expect(await ui.confirm({ title: 't', message: 'm', ok: 'a', cancel: 'b' })).toBe(true);
    expect(await ui.confirm({ title: 't', message: 'm', ok: 'a', cancel: 'b' })).toBe(false);
    expect(await ui.pick({ rows: [] })).toBe(4);
    expect(await ui.prompt({ title: 'p' })).toBeNull();
    expect(await ui.sheet({ actions: [] })).toBeNull();
    expect(ui.calls.map((c) => c.kind)).toEqual(['confirm', 'confirm', 'pick', 'prompt', 'sheet']);
  });
});
