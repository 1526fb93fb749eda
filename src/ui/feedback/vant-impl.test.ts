// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import * as vant from './vant-impl';

// Node cannot load style sheets; the behaviour does not need them.
vi.mock('./vant-impl.css', () => ({}));

/**
 * An overlay mounts hidden and opens on the next tick, so one flush is not enough: promises, then
 * a timer turn, then promises again, before the DOM is read.
 */
const settle = async () => {
  await flushPromises();
  await new Promise((r) => setTimeout(r, 0));
  await flushPromises();
};
/**
 * Takes the newest match: hosts are appended to the body, and a closed overlay stays in the page
 * for its closing animation, so the first match may be one already answered.
 */
const last = <T extends Element>(selector: string) => [...document.querySelectorAll<T>(selector)].at(-1);
/**
 * Reversed for the same reason: button() takes the first hit, so with two 取消 in the page it
 * presses the one of the overlay opened last.
 */
const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button, .van-picker__toolbar button')].reverse();
const button = (text: string) => {
  const b = buttons().find((x) => x.textContent?.trim() === text);
  if (!b) throw new Error(`no button ${text} among ${buttons().map((x) => x.textContent).join('|')}`);
  return b;
};

// Overlays still open are cancelled one by one, then 400 ms outlast the 320 ms after which a
// closed one unmounts; clearing the body sooner would pull the hosts from under apps still
// mounted.
afterEach(async () => {
  while (vant.dismissTop()) await settle();
  await new Promise((r) => setTimeout(r, 400));
  document.body.innerHTML = '';
});

describe('Vant dialogs of the feedback port', () => {
  it('the system alert is titled 系统提示 and resolves when closed', async () => {
    let closed = false;
    // The flag shows that the promise is still pending while the dialog is up; awaiting alone
    // could not tell an early resolve from a right one.
    const done = vant.systemAlert('账号已在别处登录').then(() => (closed = true));
    await settle();
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('系统提示');
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('账号已在别处登录');
    expect(closed).toBe(false);
    button('确定').click();
    await done;
    expect(closed).toBe(true);
  });

  it('the plain alert has no title', async () => {
    const done = vant.alert('上传失败');
    await settle();
    // An undefined title must leave out the header element, not draw an empty one.
    expect(document.querySelector('.van-dialog__header')).toBeNull();
    button('确定').click();
    await expect(done).resolves.toBeUndefined();
  });

  it.each([
    ['退出', true],
    ['再想想', false],
  ])('confirm with the caller’s labels: %s → %s', async (label, result) => {
    const done = vant.confirm({ title: '提示', message: '确定要退出登录吗？', ok: '退出', cancel: '再想想' });
    await settle();
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('提示');
    button(label).click();
    await expect(done).resolves.toBe(result);
  });

  it.each([
    ['确定 gives the text', 'click-ok', '已发货'],
    ['Enter confirms', 'enter', '已发货'],
    ['取消 gives null', 'click-cancel', null],
    ['the back key gives null', 'back', null],
  ])('prompt: %s', async (_, how, result) => {
    const done = vant.prompt({ title: '修改公司', placeholder: '请输入公司名称', maxlength: 30 });
    await settle();
    const input = last<HTMLInputElement>('.lh-prompt input')!;
    expect(input.placeholder).toBe('请输入公司名称');
    input.value = '已发货';
    // Setting value from script fires no event; without this one the prompt's text would stay ''
    // and 确定 would give that.
    input.dispatchEvent(new Event('input'));
    await settle();
    if (how === 'click-ok') button('确定').click();
    if (how === 'click-cancel') button('取消').click();
    if (how === 'enter') input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', bubbles: true }));
    // The typed text is dropped here: dismissal resolves null, the same as 取消.
    if (how === 'back') expect(vant.dismissTop()).toBe(true);
    await expect(done).resolves.toBe(result);
  });

  it('an untouched prompt confirms the empty text; masked and multi-line variants', async () => {
    const empty = vant.prompt({ title: 't' });
    await settle();
    button('确定').click();
    await expect(empty).resolves.toBe('');
    const masked = vant.prompt({ title: '密码', masked: true });
    await settle();
    expect(last<HTMLInputElement>('.lh-prompt input')?.type).toBe('password');
    vant.dismissTop();
    await expect(masked).resolves.toBeNull();
    const multi = vant.prompt({ title: '回复', multiline: true });
    await settle();
    expect(last('.lh-prompt textarea')).toBeDefined();
    vant.dismissTop();
    await expect(multi).resolves.toBeNull();
    const limited = vant.prompt({ title: '留言', maxlength: 5 });
    await settle();
    const input = last<HTMLInputElement>('.lh-prompt input')!;
    // Seven characters against a maxlength of 5: the field cuts the text on input, so the result
    // holds the first five. The native limit would not stop a value set by script.
    input.value = '一二三四五六七';
    input.dispatchEvent(new Event('input'));
    await settle();
    button('确定').click();
    await expect(limited).resolves.toBe('一二三四五');
  });

  it('a prompt opens with its value, which 确定 gives back as edited', async () => {
    const kept = vant.prompt({ title: '网友留言', multiline: true, maxlength: 100, value: '可以送货吗？' });
    await settle();
    const area = last<HTMLTextAreaElement>('.lh-prompt textarea')!;
    expect(area.value).toBe('可以送货吗？');
    area.value = '可以送货吗？几天到？';
    area.dispatchEvent(new Event('input'));
    await settle();
    button('确定').click();
    await expect(kept).resolves.toBe('可以送货吗？几天到？');
  });

  it('sheet: the chosen action’s index, null on cancel', async () => {
    const chosen = vant.sheet({ title: '选择图片', actions: ['拍照', '从相册选择'], cancel: '取消' });
    await settle();
    // The last two items belong to this sheet, whatever an earlier one may have left in the page.
    const items = [...document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item')].slice(-2);
    expect(items.map((i) => i.textContent)).toEqual(['拍照', '从相册选择']);
    items[1].click();
    await expect(chosen).resolves.toBe(1);
    const cancelled = vant.sheet({ actions: ['a'], cancel: '取消' });
    await settle();
    last<HTMLButtonElement>('.van-action-sheet__cancel')!.click();
    await expect(cancelled).resolves.toBeNull();
  });

  it('pick: confirms the selected row, null on cancel', async () => {
    const picked = vant.pick({ title: '省份', rows: ['全国', '北京', '天津'], selected: 2 });
    await settle();
    expect([...document.querySelectorAll('.van-picker-column__item')].map((i) => i.textContent)).toEqual(['全国', '北京', '天津']);
    // Confirmed without scrolling, so the 2 can only come from the initial selection: row 2 is 天津.
    button('确定').click();
    await expect(picked).resolves.toBe(2);
    const cancelled = vant.pick({ rows: ['a', 'b'] });
    await settle();
    button('取消').click();
    await expect(cancelled).resolves.toBeNull();
  });

  it('pickDate: confirms the day it opened on as YYYY-MM-DD, null on cancel', async () => {
    const picked = vant.pickDate({ value: '2026-03-09' });
    await settle();
    // No column is moved: the result shows that the given day was parsed, preselected and put
    // together again with its zeros.
    button('确定').click();
    await expect(picked).resolves.toBe('2026-03-09');
    const cancelled = vant.pickDate({});
    await settle();
    button('取消').click();
    await expect(cancelled).resolves.toBeNull();
  });
});

describe('Vant toasts of the feedback port', () => {
  // Transitions end at once here (no styles), as they do with the motion reduced.
  const gone = async () => {
    // Long enough for the 20 ms toasts below to run out and for closing toasts to unmount.
    await settle();
    await new Promise((r) => setTimeout(r, 100));
    await settle();
  };

  it.each([
    ['the indicator shown and hidden in one tick', () => (vant.showWaiting(), vant.hideWaiting())],
    ['the indicator hidden, shown again and hidden', () => (vant.showWaiting(), vant.hideWaiting(), vant.showWaiting(), vant.hideWaiting())],
    ['two text toasts in one tick, the first replaced', () => (vant.toast('已收藏', 20), vant.toast('已取消收藏', 20))],
  ])('%s: no toast stays in the page', async (_, run) => {
    run();
    await gone();
    // A text toast has its own 20 ms timer on top of the closing, so it gets one more wait if
    // still there; the indicator has no timer.
    if (document.querySelector('.lh-toast')) await new Promise((r) => setTimeout(r, 100)).then(settle);
    expect(document.querySelectorAll('.van-toast')).toHaveLength(0);
    // Each toast is mounted in a host of its own, which goes once it has closed.
    expect(document.body.children).toHaveLength(0);
  });

  it('an indicator left up stays, and goes with its hide', async () => {
    vant.showWaiting();
    // The wait that clears a closed toast must leave this one: its duration is 0, so only
    // hideWaiting takes it down.
    await gone();
    expect(document.querySelectorAll('.lh-waiting')).toHaveLength(1);
    vant.hideWaiting();
    await gone();
    expect(document.querySelectorAll('.van-toast')).toHaveLength(0);
  });
});
