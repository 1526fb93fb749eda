import { describe, expect, it } from 'vitest';
import { shown } from './address.js';

describe('an address in the start-up lines and logs', () => {
  it.each([
    ['postgres://luheng:s3cret@db.internal:5432/luheng', 'postgres://db.internal:5432/luheng'],
    ['postgres://luheng@db.internal/luheng?password=s3cret&sslmode=require', 'postgres://db.internal/luheng'],
    ['redis://:s3cret@cache:6379', 'redis://cache:6379'],
    ['redis://cache:6379/2', 'redis://cache:6379/2'],
    ['not an address s3cret', '(an address that does not parse)'],
  ])('%s is shown as %s', (url, expected) => {
    expect(shown(url)).toBe(expected);
    expect(shown(url)).not.toContain('s3cret');
  });
});
