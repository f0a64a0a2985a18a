import { describe, expect, it } from 'vitest';
import { isTooShortPassword } from './password_rules';

describe('isTooShortPassword', () => {
  it.each([
    ['five letters', 'abcde', true],
    ['six letters', 'abcdef', false],
    // Each of these takes two code units; counted by units three would pass as six.
    ['three emoji', '🔑🔑🔑', true],
    ['six emoji', '🔑🔑🔑🔑🔑🔑', false],
  ])('%s', (_, password, tooShort) => {
    expect(isTooShortPassword(password)).toBe(tooShort);
  });
});
