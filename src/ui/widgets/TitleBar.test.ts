// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { mountScreen } from '@/testing/harness';
import { useScreen } from '@/nav/types';
import TitleBar from './TitleBar.vue';

/**
 * Long enough that a title shortened in script would differ from it; the h1 must hold the full
 * text.
 */
const LONG = '陕西省西安市公路交通安全设施护栏波形梁板采购项目招标公告第二标段补充说明';

describe('TitleBar', () => {
  it.each([
    [{ title: '招中标' }, '招中标', true],
    [{ title: LONG }, LONG, true],
    [{ title: '首页', back: false }, '首页', false],
  ])('props %j show the title %s, arrow %s', (props, text, arrow) => {
    // The first two rows leave `back` out and still expect the arrow, so it takes an explicit
    // false to remove it.
    const { wrapper } = mountScreen(TitleBar, { props });
    expect(wrapper.find('h1').text()).toBe(text);
    expect(wrapper.find('button[aria-label="返回"]').exists()).toBe(arrow);
  });

  it('the arrow closes the screen by default', async () => {
    const m = mountScreen(TitleBar, { name: 'Home/article', props: { title: 't' } });
    await m.wrapper.find('button').trigger('click');
    expect(m.nav.closed).toEqual(['Home/article']);
    // Closing also aborts the screen's signal, which is how work tied to that signal learns that
    // the screen is gone.
    expect(m.controller.signal.aborted).toBe(true);
  });

  it("the arrow runs the screen's own back action and the slots replace title and right side", async () => {
    // A small screen is needed around the bar because the back action is registered through
    // useScreen() during setup, inside the scope that mountScreen supplies.
    const Screen = defineComponent(() => {
      const s = useScreen();
      s.setBackAction(() => s.nav.open('index'));
      return () =>
        h(TitleBar, null, {
          default: () => h('input', { placeholder: '搜索' }),
          right: () => h('button', { class: 'publish' }, '发布'),
        });
    });
    const m = mountScreen(Screen, { name: 'Home/login' });
    expect(m.wrapper.find('h1').exists()).toBe(false);
    expect(m.wrapper.find('input').attributes('placeholder')).toBe('搜索');
    expect(m.wrapper.find('.publish').text()).toBe('发布');
    await m.wrapper.find('button[aria-label="返回"]').trigger('click');
    await flushPromises();
    // An empty list shows that the custom action replaces the default close and does not run in
    // addition to it: Home/login stays on the stack with index opened above it.
    expect(m.nav.closed).toEqual([]);
    expect(m.nav.stack).toEqual(['Home/login', 'index']);
  });
});
