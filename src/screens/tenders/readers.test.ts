// The notice, notice-record and favourite readers: a nested object or array in
// a text field reads as empty, never as "[object Object]".
import { describe, expect, it } from 'vitest';
import { readNotice } from './article';
import { readNoticeRecord } from '@/ui/notices/notice';
import { readFavourite } from './collection';

const NESTED = { zh: '标题' };

describe('reply readers', () => {
  it.each([
    ['a list notice', () => readNotice({ id: 5, title: NESTED, province: ['陕西'] }), { title: '', province: '' }],
    ['a notice record', () => readNoticeRecord({ ok: true, data: { id: [4021], title: NESTED, content: { p: 1 }, hits: 7 } }), { id: '', title: '', content: '', hits: '7' }],
    ['a favourite', () => readFavourite({ id: 3, aid: NESTED, atitle: ['x'], province: '陕西' }), { id: '3', aid: '', atitle: '', province: '陕西' }],
  ])('%s: nested values read as empty, plain ones as text', (_, read, expected) => {
    expect(read()).toMatchObject(expected);
  });
});
