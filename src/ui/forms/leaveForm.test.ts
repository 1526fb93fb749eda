/*
 * Checks which screens remain, and in what order they close, when a form is left for the member
 * centre. The helper stacks the form on the given screens, records the top at each close, and
 * returns both once leaving has finished.
 */
import { describe, expect, it } from 'vitest';
import { FakeNav } from '@/testing/fake-nav';
import { leaveForm } from './leaveForm';

describe('leaveForm', () => {
  // What is on top each time a screen closes: never a screen that was under the form.
  function leave(below: string[], alsoClose: string[] = []) {
    const nav = new FakeNav([...below, 'Home/gq_edit']);
    const tops: string[] = [];
    nav.onClose = () => tops.push(nav.stack.at(-1)!);
    return leaveForm({ name: 'Home/gq_edit', nav }, alsoClose).then(() => ({ nav, tops }));
  }

  it.each([
    ['alone', ['index'], [], ['index', 'Home/center']],
    ['with the own list under it', ['index', 'Home/center', 'Home/gq_list'], ['Home/gq_list'], ['index', 'Home/center']],
  ])('closes the form %s behind the member centre, the list never showing', async (_, below, alsoClose, stack) => {
    const { nav, tops } = await leave(below, alsoClose);
    expect(nav.stack).toEqual(stack);
    expect(nav.closed).toEqual([...alsoClose, 'Home/gq_edit']);
    // One top is recorded per close and the extra screens close first, so skipping their entries
    // leaves the form's own.
    expect(tops.slice(alsoClose.length)).toEqual(['Home/center']);
  });

  it('leaves the own list open behind the centre when only the form goes', async () => {
    const { nav } = await leave(['index', 'Home/center', 'Home/gq_list']);
    // The centre moves from beneath the list to above it and is not opened twice.
    expect(nav.stack).toEqual(['index', 'Home/gq_list', 'Home/center']);
  });
});
