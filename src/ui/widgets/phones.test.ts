// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen } from '@/testing/harness';
import { fixHappyDom } from '@/core/html-testing';
import RichText from './RichText.vue';
import TelText from './TelText.vue';
import { COPIED_TEXT, COPY_FAILED_TEXT, LONG_PRESS_MS, withPhonesLinked } from './phones';

fixHappyDom();

const SITE = 'https://site.test/site';
/**
 * Parses the result in a detached template and returns [href, text] for each anchor, whether it
 * was added or already in the text. That is why the row with an existing link expects that link's
 * own address.
 */
const links = (html: string) => {
  const t = document.createElement('template');
  t.innerHTML = withPhonesLinked(html);
  return Array.from(t.content.querySelectorAll('a')).map((a) => [a.getAttribute('href'), a.textContent]);
};

describe('withPhonesLinked', () => {
  // The address drops the hyphens while the text keeps them: 029-88886666 links to
  // tel:02988886666. The masked number and the date row both contain three digits in a row, so
  // they get past the early return and it is phoneParts that must find no phone in them.
  it.each<[string, string, (string | null)[][]]>([
    ['a number in a paragraph', '<p>联系人：王工，电话：029-88886666</p>', [['tel:02988886666', '029-88886666']]],
    ['numbers in a table cell and after a line break', '<table><tr><td>13900000001</td></tr></table><p>代理机构<br>电话：400-800-6688</p>', [['tel:13900000001', '13900000001'], ['tel:4008006688', '400-800-6688']]],
    ['a number inside an existing link keeps that link', '<a href="https://x.cn/">热线 13900000001</a>', [['https://x.cn/', '热线 13900000001']]],
    ['a number in code stays text', '<pre>13900000001</pre>', []],
    ['a masked number stays text', '<p>电话：139****0001</p>', []],
    ['dates and amounts stay text', '<p>2026-12-20 09:30，限价 6,295,150.00 元，K1120+000</p>', []],
  ])('%s', (_, html, expected) => {
    expect(links(html)).toEqual(expected);
  });

  it('keeps the text around the number as it was', () => {
    const t = document.createElement('template');
    t.innerHTML = withPhonesLinked('<p>电话：<b>13900000001</b>（工作日）</p>');
    expect(t.content.textContent).toBe('电话：13900000001（工作日）');
    // The link sits inside the b element because the text node alone is replaced, not its parent.
    expect(t.content.querySelector('b > a.lh-tel')?.getAttribute('data-tel')).toBe('13900000001');
  });
});

describe('a number in shown text', () => {
  // The long press is a setTimeout, so the clock has to be faked before a press begins.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // These are factories, not mounted wrappers: each test gets its own mount with empty call
  // records, created after the fake clock is in place.
  const mounts = [
    ['RichText', () => mountScreen(RichText, { props: { html: '<p>联系电话：0351-7654321</p>' }, config: { siteBase: SITE } })],
    ['TelText', () => mountScreen(TelText, { props: { text: '联系电话：0351-7654321' } })],
  ] as const;

  describe.each(mounts)('in %s', (_, mount) => {
    it('a tap dials it', async () => {
      const m = mount();
      await m.wrapper.find('a.lh-tel').trigger('click');
      // The number is dialled as written, hyphen included, which is the form that data-tel holds.
      expect(m.platform.called('dial')).toEqual([['0351-7654321']]);
      expect(m.platform.called('copy')).toEqual([]);
    });

    it('a long press copies it with a toast, and the click that ends it does not dial', async () => {
      const m = mount();
      const tel = m.wrapper.find('a.lh-tel');
      await tel.trigger('pointerdown', { clientX: 10, clientY: 10 });
      // Exactly the hold time is enough to run the callback, which marks the press as fired and
      // starts the copy. The pointerup that follows finds no timer left to clear.
      vi.advanceTimersByTime(LONG_PRESS_MS);
      await tel.trigger('pointerup');
      // This click uses up the fired mark through swallowClick(), so the later click dials
      // although no new pointerdown came before it.
      await tel.trigger('click');
      // The toast waits for the platform's answer to the copy, so pending promises must run first.
      await flushPromises();
      expect(m.platform.called('copy')).toEqual([['0351-7654321']]);
      expect(m.ui.toasts).toEqual([COPIED_TEXT]);
      expect(m.platform.called('dial')).toEqual([]);
      // The next tap dials again.
      await tel.trigger('click');
      expect(m.platform.called('dial')).toEqual([['0351-7654321']]);
    });

    it.each([
      ['let go early', async (t: ReturnType<ReturnType<typeof mount>['wrapper']['find']>) => void (await t.trigger('pointerup'))],
      ['moved off (a scroll)', async (t: ReturnType<ReturnType<typeof mount>['wrapper']['find']>) => void (await t.trigger('pointermove', { clientX: 10, clientY: 40 }))],
    ])('a press %s copies nothing', async (_, end) => {
      const m = mount();
      const tel = m.wrapper.find('a.lh-tel');
      // The press starts at (10, 10). The row that moves to (10, 40) travels 30 px, beyond the 10
      // px slop, and so cancels it.
      await tel.trigger('pointerdown', { clientX: 10, clientY: 10 });
      vi.advanceTimersByTime(LONG_PRESS_MS / 2);
      await end(tel);
      // The press ended at 275 ms of 550. Another 550 ms goes well past the original deadline, so
      // a timer that was not cleared would have copied by now.
      vi.advanceTimersByTime(LONG_PRESS_MS);
      expect(m.platform.called('copy')).toEqual([]);
    });

    it('a phone that refuses the copy says so', async () => {
      const m = mount();
      // Makes the fake platform answer the copy with a failure, which selects the other toast.
      m.platform.copies = false;
      await m.wrapper.find('a.lh-tel').trigger('pointerdown');
      vi.advanceTimersByTime(LONG_PRESS_MS);
      await flushPromises();
      expect(m.ui.toasts).toEqual([COPY_FAILED_TEXT]);
    });
  });

  it('a masked number is no link and a press on it does nothing', async () => {
    const m = mountScreen(TelText, { props: { text: '联系电话：139****0001' } });
    expect(m.wrapper.find('a').exists()).toBe(false);
    expect(m.wrapper.text()).toBe('联系电话：139****0001');
    // The press lands on the box itself, where numberAt() finds no link and returns null, so no
    // timer is started.
    await m.wrapper.find('.lh-teltext').trigger('pointerdown');
    vi.advanceTimersByTime(LONG_PRESS_MS * 2);
    expect(m.platform.calls.filter((c) => c.method === 'copy' || c.method === 'dial')).toEqual([]);
  });
});
