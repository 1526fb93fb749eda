// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, onUnmounted, ref, watch } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import App from './App.vue';
import { ScreenNavigator, type ScreenLoader } from '@/nav/navigator';
import { useScreen } from '@/nav/types';
import { createServices } from '@/testing/harness';

/**
 * Shared by the screens of every test, so setup empties it in place; the screens keep pushing to
 * this same array.
 */
const log: string[] = [];

/** A screen that keeps a counter, records its visibility and its unmounting. */
const counter = (name: string) =>
  defineComponent({
    setup() {
      const s = useScreen();
      const n = ref(0);
      // The watcher is not immediate, so a screen's first appearance is not logged, only later
      // changes. That is why the expected log below has no index:shown.
      watch(s.visible, (v) => log.push(`${name}:${v ? 'shown' : 'hidden'}`));
      onUnmounted(() => log.push(`${name}:unmounted`));
      // Only this screen replaces the back action, which the last test relies on; the others keep
      // the default.
      if (name === 'Home/article') s.setBackAction(() => log.push('article:own back'));
      // A screen opened without aid leaves an empty middle part, hence the two spaces in expected
      // texts such as 'index  0'.
      return () => h('button', { class: 'count', onClick: () => n.value++ }, `${s.name} ${String(s.params.aid ?? '')} ${n.value}`);
    },
  });

function setup() {
  log.length = 0;
  const { scope, ui, platform } = createServices();
  // The loaders are asynchronous, as for screens loaded on demand, so tests flush promises before
  // they look at the page.
  const screens = new Map<string, ScreenLoader>(['index', 'Home/article', 'Home/shop', 'Home/share'].map((n) => [n, async () => counter(n)]));
  const nav = new ScreenNavigator({ screens, ui, platform });
  const { api, session, map, config } = scope;
  const wrapper = mount(App, { props: { nav, services: { api, ui, session, platform, map, config } } });
  // One entry per layer in page order: its name, whether it carries the top class, and the
  // counter's text. Reading the text throws if a layer has no screen drawn in it.
  const layers = () => wrapper.findAll('.lh-layer').map((l) => [l.attributes('data-page'), l.classes('lh-layer--top'), l.find('.count').text()]);
  return { nav, wrapper, layers };
}

describe('App: the drawn stack', () => {
  it('keeps every open screen mounted, shows only the top, and keeps state when brought forward', async () => {
    const { nav, wrapper, layers } = setup();
    await nav.open('index', {}, { waiting: false });
    await nav.open('Home/shop');
    await flushPromises();
    // Raises the shop's count to 1. A screen mounted afresh would start again from 0, so the 1
    // seen later proves that it was kept.
    await wrapper.find('[data-page="Home/shop"] .count').trigger('click');
    await nav.openName('Home/article', { aid: 9 });
    await flushPromises();
    expect(layers()).toEqual([
      ['index', false, 'index  0'],
      ['Home/shop', false, 'Home/shop  1'],
      ['Home/article', true, 'Home/article 9 0'],
    ]);
    await nav.open('Home/shop');
    await flushPromises();
    // The shop is on top again but still second in the page: bringing a screen forward does not
    // reorder the layers.
    expect(layers()[1]).toEqual(['Home/shop', true, 'Home/shop  1']);
    expect(wrapper.find('[data-page="Home/article"]').attributes('aria-hidden')).toBe('true');
    expect(wrapper.find('[data-page="Home/article"]').attributes('inert')).toBeDefined();
    expect(wrapper.find('[data-page="Home/shop"]').attributes('inert')).toBeUndefined();
    expect(wrapper.find('[data-page="Home/shop"]').attributes('aria-hidden')).toBeUndefined();
    // Compared whole, so a stray unmounting or an extra change of visibility would fail here as
    // well.
    expect(log).toEqual(['index:hidden', 'Home/shop:hidden', 'Home/shop:shown', 'Home/article:hidden']);
  });

  it('a covered layer sleeps, is asleep before it is hidden, and wakes when it is on top again', async () => {
    const { nav, wrapper } = setup();
    await nav.open('index', {}, { waiting: false });
    await flushPromises();
    // Held for the whole test, so the checks below also need the layer to keep the same element.
    const home = wrapper.find('[data-page="index"]').element as HTMLElement;
    const original = window.getComputedStyle.bind(window);
    // The style engine is asked while the layer sleeps and is not hidden yet:
    // hiding it then restyles none of its contents.
    const reads: string[] = [];
    const read = vi.spyOn(window, 'getComputedStyle').mockImplementation((el, pseudo) => {
      if (el === home) reads.push(`asleep:${home.classList.contains('lh-layer--asleep')} inert:${home.hasAttribute('inert')}`);
      return original(el, pseudo);
    });
    await nav.open('Home/shop');
    await flushPromises();
    read.mockRestore();
    // A single read, made with the sleep class already set and inert not yet there, fixes the
    // order: sleep, let the style engine take it in, then hide.
    expect(reads).toEqual(['asleep:true inert:false']);
    expect(home.hasAttribute('inert')).toBe(true);
    const asleep = () => wrapper.findAll('.lh-layer').map((l) => [l.attributes('data-page'), l.classes('lh-layer--asleep')]);
    expect(asleep()).toEqual([
      ['index', true],
      ['Home/shop', false],
    ]);
    // pageSourceId names the shop as the opener, and the opener is what stays awake beneath the
    // sheet; the index, further down, sleeps on.
    await nav.open('Home/share', { href: 'h', title: '', content: '', picfile: '', pageSourceId: 'Home/shop' });
    await flushPromises();
    // the share sheet's opener stays in view: awake
    expect(asleep()).toEqual([
      ['index', true],
      ['Home/shop', false],
      ['Home/share', false],
    ]);
    nav.close('Home/share');
    await flushPromises();
    // Woken before it stops being inert, so nothing is rendered through the sleep.
    reads.length = 0;
    // A fresh spy, since the first was restored before the share sheet opened. Nothing in this
    // file restores spies after a test, so each is undone by hand.
    const again = vi.spyOn(window, 'getComputedStyle').mockImplementation((el, pseudo) => {
      if (el === home) reads.push(`asleep:${home.classList.contains('lh-layer--asleep')} inert:${home.hasAttribute('inert')}`);
      return original(el, pseudo);
    });
    nav.close('Home/shop');
    await flushPromises();
    again.mockRestore();
    // The reverse order on waking: the sleep class is gone while the layer is still inert, and
    // only then does inert go.
    expect(reads).toEqual(['asleep:false inert:true']);
    expect(home.hasAttribute('inert')).toBe(false);
    expect(asleep()).toEqual([['index', false]]);
  });

  it('closing unmounts the screen and shows the one beneath', async () => {
    const { nav, layers } = setup();
    await nav.open('index', {}, { waiting: false });
    await nav.open('Home/shop');
    await flushPromises();
    nav.close('Home/shop');
    await flushPromises();
    expect(layers()).toEqual([['index', true, 'index  0']]);
    // Closing really unmounts the screen, unlike covering it, which only hides it.
    expect(log).toContain('Home/shop:unmounted');
  });

  it('the share sheet leaves its opener in view beneath it, inert, until it closes', async () => {
    const { nav, wrapper, layers } = setup();
    await nav.open('index', {}, { waiting: false });
    await nav.open('Home/shop');
    await nav.open('Home/share', { href: 'h', title: '', content: '', picfile: '', pageSourceId: 'Home/shop' });
    await flushPromises();
    // Two layers carry the top class at once: it marks what is in view, not the single uppermost
    // screen.
    expect(layers().map(([name, shown]) => [name, shown])).toEqual([
      ['index', false],
      ['Home/shop', true],
      ['Home/share', true],
    ]);
    // In view but not usable: inert keeps clicks and focus away from the opener while the sheet is
    // open.
    expect(wrapper.find('[data-page="Home/shop"]').attributes('inert')).toBeDefined();
    expect(wrapper.find('[data-page="Home/share"]').classes()).toContain('lh-layer--overlay');
    nav.close('Home/share');
    await flushPromises();
    expect(layers().map(([name, shown]) => [name, shown])).toEqual([
      ['index', false],
      ['Home/shop', true],
    ]);
  });

  it('a back action set through the scope replaces the default', async () => {
    const { nav } = setup();
    await nav.open('index', {}, { waiting: false });
    await nav.open('Home/article');
    await flushPromises();
    nav.back();
    // The unchanged stack shows that the screen's own action ran in place of the default one, not
    // in addition to it.
    expect(nav.stack).toEqual(['index', 'Home/article']);
    expect(log).toContain('article:own back');
  });
});
