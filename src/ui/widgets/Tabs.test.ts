// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import Tabs from './Tabs.vue';

const mountTabs = () =>
  mount(Tabs, { props: { tabs: ['招聘信息', '交流信息', '第三'] }, slots: { default: ({ index }: { index: number }) => h('p', `pane ${index}`) } });

/**
 * Gives one boolean per pane, in document order, read from the inline style. A pane with no style
 * attribute counts as shown.
 */
const shown = (w: ReturnType<typeof mountTabs>) =>
  w.findAll('[role="tabpanel"]').map((p) => !(p.attributes('style') ?? '').includes('display: none'));

describe('Tabs', () => {
  it('draws every pane once and shows only the chosen one', async () => {
    const w = mountTabs();
    expect(w.findAll('[role="tabpanel"]').map((p) => p.text())).toEqual(['pane 0', 'pane 1', 'pane 2']);
    expect(shown(w)).toEqual([true, false, false]);
    await w.findAll('[role="tab"]')[2].trigger('click');
    expect(shown(w)).toEqual([false, false, true]);
    // Compares the whole list of events, so an extra emit on mount would fail here as well as a
    // wrong index.
    expect(w.emitted('update:modelValue')).toEqual([[2]]);
  });

  it('moves with the arrow keys, round at the ends', async () => {
    const w = mountTabs();
    const strip = w.find('[role="tablist"]');
    // From index 0 a step left wraps to 2, the last of three; the step right that follows wraps
    // from 2 back to 0.
    await strip.trigger('keydown', { key: 'ArrowLeft' });
    expect(shown(w)).toEqual([false, false, true]);
    await strip.trigger('keydown', { key: 'ArrowRight' });
    expect(shown(w)).toEqual([true, false, false]);
    // The selected tab alone takes part in Tab key order; the arrow keys reach the others.
    expect(w.findAll('[role="tab"]').map((t) => t.attributes('tabindex'))).toEqual(['0', '-1', '-1']);
  });
});
