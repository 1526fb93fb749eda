// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref, withDirectives, type Ref } from 'vue';
import { mount } from '@vue/test-utils';
import { SUBMIT_HINT, vSubmitKey } from './submitKey';

/**
 * Mounts a form with one field of each kind the directive tells apart. It is attached to the
 * document because focus and activeElement work only there. A test that swaps the action passes
 * its own ref; otherwise submit stays the action throughout.
 */
const mountForm = (submit: () => unknown, extra = ref(false), action: Ref<() => unknown> = ref(submit)) =>
  mount(
    defineComponent({
      // Both refs are read inside the render function, so changing either one renders again and
      // runs the directive's updated hook.
      setup: () => () =>
        withDirectives(
          h('form', [
            h('input', { name: 'text' }),
            h('input', { name: 'tel', type: 'tel' }),
            h('input', { name: 'password', type: 'password' }),
            h('input', { name: 'hinted', enterkeyhint: 'done' }),
            h('input', { name: 'date', readonly: true }),
            h('input', { name: 'tick', type: 'checkbox' }),
            h('textarea', { name: 'content' }),
            h('button', { type: 'button', name: 'code' }, '获取验证码'),
            extra.value ? h('input', { name: 'later' }) : null,
          ]),
          [[vSubmitKey, action.value]],
        ),
    }),
    { attachTo: document.body },
  );

/**
 * init is spread last, so a row can replace the key itself, as the one with 'a' does. It must
 * bubble, since the listener sits on the form and not on the input.
 */
const enter = (init: KeyboardEventInit = {}) => new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...init });

describe('the submit key', () => {
  it.each([
    ['text', {}, true],
    ['tel', {}, true],
    ['password', {}, true],
    ['text', { isComposing: true }, false], // a pinyin candidate being chosen
    ['text', { keyCode: 229 }, false],
    ['text', { repeat: true }, false],
    ['text', { key: 'a' }, false],
    ['content', {}, false], // a new line in a multi-line box
    ['date', {}, false], // a read-only box that opens a picker
    ['tick', {}, false],
    ['code', {}, false], // a focused button keeps its own Enter
  ])('Enter in %s (%j) submits: %s', (name, init, submits) => {
    const submit = vi.fn();
    const w = mountForm(submit);
    const e = enter(init);
    w.find(`[name="${name}"]`).element.dispatchEvent(e);
    expect(submit).toHaveBeenCalledTimes(submits ? 1 : 0);
    // A key that does not submit must keep its default action too, or the textarea would lose its
    // new line and the button its own Enter.
    expect(e.defaultPrevented).toBe(submits);
    w.unmount();
  });

  it('the field lets go, as on a tap of the button', () => {
    const w = mountForm(() => undefined);
    const input = w.find<HTMLInputElement>('[name="tel"]').element;
    input.focus();
    expect(document.activeElement).toBe(input);
    input.dispatchEvent(enter());
    expect(document.activeElement).not.toBe(input);
    w.unmount();
  });

  it('asks for a "go" key on single-line fields that have no hint, fields shown later too', async () => {
    const extra = ref(false);
    const w = mountForm(() => undefined, extra);
    const hints = () => Object.fromEntries(w.findAll('input, textarea').map((i) => [i.attributes('name'), i.attributes('enterkeyhint')]));
    // The field with its own 'done' keeps it, and the kinds on which Enter does not submit get no
    // hint.
    expect(hints()).toEqual({ text: SUBMIT_HINT, tel: SUBMIT_HINT, password: SUBMIT_HINT, hinted: 'done', date: undefined, tick: undefined, content: undefined });
    // No focus event is sent here, so the hint on the new field can come only from the updated
    // hook.
    extra.value = true;
    await w.vm.$nextTick();
    expect(hints().later).toBe(SUBMIT_HINT);
    w.unmount();
  });

  it('runs the newest action after an update, and nothing once unmounted', async () => {
    const first = vi.fn();
    const second = vi.fn();
    const action = ref<() => unknown>(first);
    const w = mountForm(first, ref(false), action);
    const input = w.find('input').element;
    action.value = second;
    // a re-render hands the directive the new action
    await w.vm.$nextTick();
    input.dispatchEvent(enter());
    // The listener from mounting stays in place and looks up the action at the moment of the key,
    // which is why the first one is not called.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    w.unmount();
    // The removed input still sits in its detached form, so the event would reach a listener left
    // there; the count stays at 1 because unmounting took it off.
    input.dispatchEvent(enter());
    expect(second).toHaveBeenCalledTimes(1);
  });
});
