/*
 * Checks the drafts store against the scripted port: queued answers decide what each prompt
 * returns, and the recorded calls show which text it opened with. The trailing null cancels a last
 * prompt, asked only to reveal what draft is left.
 */
import { describe, expect, it } from 'vitest';
import { createDrafts } from './drafts';
import { FakeUi } from './fake-ui';

const OPTIONS = { title: '网友留言', multiline: true, maxlength: 100 };
const openedWith = (ui: FakeUi) => ui.calls.filter((c) => c.kind === 'prompt').map((c) => (c.options as { value?: string }).value);

describe('drafts', () => {
  it('a success arriving late lets its own text go, not the newer one typed since', async () => {
    const ui = new FakeUi();
    const drafts = createDrafts(ui);
    ui.answers.prompt.push('第一稿', (draft) => `${draft}，补充`, null);
    const first = await drafts.ask(OPTIONS, 'comment');
    await drafts.ask(OPTIONS, 'comment');
    // By now the draft is '第一稿，补充', so sending '第一稿' matches nothing and the third prompt still
    // opens with the longer text.
    drafts.sent('comment', first!);
    await drafts.ask(OPTIONS, 'comment');
    expect(openedWith(ui)).toEqual([undefined, '第一稿', '第一稿，补充']);
  });

  it('targets keep apart; the options pass through untouched', async () => {
    const ui = new FakeUi();
    const drafts = createDrafts(ui);
    ui.answers.prompt.push('给一号', null, null);
    await drafts.ask(OPTIONS, 'reply:1');
    await drafts.ask(OPTIONS, 'reply:2');
    await drafts.ask(OPTIONS, 'reply:1');
    expect(ui.calls.map((c) => c.options)).toEqual([OPTIONS, OPTIONS, { ...OPTIONS, value: '给一号' }]);
  });
});
