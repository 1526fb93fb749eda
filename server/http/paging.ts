// Rows to skip for a list's page. A page past any real list is null: the
// route answers an empty list instead of asking SQL for a huge OFFSET.
import { PAGE_SIZE, pageField, type Form } from './form.js';

// Far past any real list; keeps OFFSET a safe whole number.
export const LAST_PAGE = 1_000_000_000;

/** Rows to skip for page `page` (0 or more), or null past LAST_PAGE. */
export const pageOffset = (page: number): number | null => (page > LAST_PAGE ? null : page * PAGE_SIZE);

/** Rows to skip for the form's `page`, or null for a page past any real list. */
export const offsetOf = (form: Form): number | null => pageOffset(pageField(form));
