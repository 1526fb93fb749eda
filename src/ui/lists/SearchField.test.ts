// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import SearchField from './SearchField.vue';

// The fields are mounted into the body and not unmounted by the tests, so the body is emptied to
// keep one test's field out of the next.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Props given by a test override the placeholder. The field is attached to the document so that
 * focus can be checked.
 */
function make(props: Record<string, unknown> = {}) {
  const wrapper = mount(SearchField, { props: { placeholder: '请输入关键字', ...props }, attachTo: document.body });
  const input = wrapper.find('input');
  return { wrapper, input, el: input.element as HTMLInputElement };
}
/**
 * The text carried by each search event, in order; no event at all reads as an empty list, so the
 * tests can compare counts and texts in one go.
 */
const searches = (w: ReturnType<typeof make>['wrapper']) => (w.emitted('search') ?? []).map((e) => e[0]);

describe('SearchField', () => {
  it('is a search box with the given placeholder, name, bound and accessible name', () => {
    const { input } = make({ maxlength: 15, label: '企业名称' });
    expect(input.attributes()).toMatchObject({ type: 'search', enterkeyhint: 'search', placeholder: '请输入关键字', maxlength: '15', 'aria-label': '企业名称' });
    // Without a label the placeholder serves as the accessible name.
    expect(make().input.attributes('aria-label')).toBe('请输入关键字');
    // Every search field has a bound; the portal cuts a longer keyword to the same figure.
    expect(make().input.attributes('maxlength')).toBe('50');
  });

  it.each([
    ['the Enter key', async (t: ReturnType<typeof make>) => t.input.trigger('keydown', { key: 'Enter' })],
    ['a form submit', async (t: ReturnType<typeof make>) => t.wrapper.find('form').trigger('submit')],
  ])('%s searches once with the text as typed and closes the keyboard', async (_, press) => {
    const t = make();
    t.el.focus();
    await t.input.setValue(' 护栏 ');
    // Typing alone must not search; only the press below does.
    expect(searches(t.wrapper)).toEqual([]);
    await press(t);
    // The spaces round the keyword are kept: trimming, if wanted, is up to the screen that
    // listens. A single entry also shows that one press does not search twice.
    expect(searches(t.wrapper)).toEqual([' 护栏 ']);
    expect(document.activeElement).not.toBe(t.el);
  });

  it('keep-keyboard searches and leaves the field focused', async () => {
    const t = make({ keepKeyboard: true });
    t.el.focus();
    await t.input.trigger('keydown', { key: 'Enter' });
    // Nothing was typed, and the search still goes out with an empty text.
    expect(searches(t.wrapper)).toEqual(['']);
    expect(document.activeElement).toBe(t.el);
  });

  it('the Enter that ends an input-method composition does not search', async () => {
    const t = make();
    // Two ways a composing Enter shows itself: the isComposing flag, or key code 229 without the
    // flag. Either one alone must be enough to hold the search back.
    await t.input.trigger('keydown', { key: 'Enter', isComposing: true });
    await t.input.trigger('keydown', { key: 'Enter', keyCode: 229 });
    expect(searches(t.wrapper)).toEqual([]);
  });

  it('the clear control shows only with text when asked for, clears, refocuses and does not search', async () => {
    // Without clearable there is no button of any kind in the field.
    expect(make().wrapper.find('button').exists()).toBe(false);
    const t = make({ clearable: true });
    expect(t.wrapper.find('button[aria-label="清除"]').exists()).toBe(false);
    await t.input.setValue('标志');
    await t.wrapper.find('button[aria-label="清除"]').trigger('click');
    expect(t.el.value).toBe('');
    expect(document.activeElement).toBe(t.el);
    // Clearing is told by its own clear event, so a screen that wants the full list back after it
    // has to listen for that and not for search.
    expect(searches(t.wrapper)).toEqual([]);
    expect(t.wrapper.emitted('clear')).toHaveLength(1);
    expect(t.wrapper.find('button[aria-label="清除"]').exists()).toBe(false);
  });

  it('v-model writes an opening keyword into the field and reads what is typed', async () => {
    const text = ref('反光膜');
    const wrapper = mount({
      // Spells out what v-model stands for, a modelValue prop and its update event; reading the
      // ref in render passes a changed keyword back down.
      render: () => h(SearchField, { placeholder: '搜索', modelValue: text.value, 'onUpdate:modelValue': (v: string) => (text.value = v) }),
    });
    const input = wrapper.find('input');
    expect((input.element as HTMLInputElement).value).toBe('反光膜');
    await input.setValue('锥筒');
    expect(text.value).toBe('锥筒');
  });
});
