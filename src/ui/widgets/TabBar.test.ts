// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen } from '@/testing/harness';
import TabBar from './TabBar.vue';

/**
 * One name serves as both the mounted screen's route name and the `current` prop, so the two
 * cannot disagree. The default session is empty, which stands for a visitor with no uid at all.
 */
const mountTabs = (current: 'index' | 'Home/center', session: Record<string, string> = {}) => {
  return mountScreen(TabBar, { name: current, session, props: { current } });
};
/**
 * Looks a tab up by its exact text and throws with the label when there is none, so a renamed tab
 * fails with a readable message. The flush lets promise callbacks finish before a test reads the
 * navigation or the requests.
 */
const tapLabel = async (m: ReturnType<typeof mountTabs>, label: string) => {
  const button = m.wrapper.findAll('button').find((b) => b.text() === label);
  if (!button) throw new Error(`no tab ${label}`);
  await button.trigger('click');
  await flushPromises();
};

describe('TabBar', () => {
  it('shows the four tabs in order and marks the current one', async () => {
    for (const [current, marked] of [
      ['index', '首页'],
      ['Home/center', '个人中心'],
    ] as const) {
      const m = mountTabs(current);
      await flushPromises();
      expect(m.wrapper.findAll('button').map((b) => b.text())).toEqual(['首页', '商城', '招中标', '个人中心']);
      expect(m.wrapper.find('[aria-current="page"]').text()).toBe(marked);
    }
  });

  // The uid rows separate three cases for the last tab: '0' still opens Home/center, while '' and
  // an absent uid both open Home/login. A usage call is expected from the index host alone; the
  // same two tabs tapped on Home/center send none.
  it.each([
    // host, tab, session uid, opened, usage type sent
    ['index', '首页', undefined, [], undefined],
    ['index', '商城', '12', ['Home/shop'], '104'],
    ['index', '招中标', '12', ['Home/article'], '101'],
    ['index', '个人中心', '12', ['Home/center'], undefined],
    ['index', '个人中心', '0', ['Home/center'], undefined],
    ['index', '个人中心', '', ['Home/login'], undefined],
    ['index', '个人中心', undefined, ['Home/login'], undefined],
    ['Home/center', '首页', '12', ['index'], undefined],
    ['Home/center', '商城', '12', ['Home/shop'], undefined],
    ['Home/center', '招中标', '12', ['Home/article'], undefined],
    ['Home/center', '个人中心', '12', [], undefined],
  ] as const)('on %s, tab %s (uid %s) opens %j, usage %s', async (host, label, uid, opened, usage) => {
    // An undefined uid mounts with no session keys, so it differs from the row whose uid is stored
    // as ''.
    const m = mountTabs(host, uid === undefined ? {} : { 'user.uid': uid, session_id: 'sid-1' });
    await tapLabel(m, label);
    // Pairing each name with {} makes the row fail if a tab starts passing parameters.
    expect(m.nav.opened.map((o) => [o.name, o.params])).toEqual(opened.map((n) => [n, {}]));
    const merges = m.api.sent('/lg/merge');
    if (usage === undefined) expect(merges).toHaveLength(0);
    else expect(merges.map((r) => r.fields)).toEqual([[['uid', uid], ['name', usage === '104' ? '路衡商城' : '招中标'], ['type', usage], ['session_id', 'sid-1']]]);
  });

  it('opens the screen even when the usage call never answers', async () => {
    const m = mountTabs('index');
    // The reply stays pending through the flush in tapLabel, so a screen that waited for it would
    // not be open yet at the check below.
    m.api.defer('/lg/merge');
    await tapLabel(m, '招中标');
    expect(m.nav.openedNames).toEqual(['Home/article']);
    expect(m.api.sent('/lg/merge')[0].fields).toEqual([['uid', 'NaN'], ['name', '招中标'], ['type', '101'], ['session_id', '']]);
  });
});
