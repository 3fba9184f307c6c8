/*
 * Runs a table of texts and rules through `fieldValue` and compares the exact result, so an empty
 * string and undefined count as different answers. Blanks are trimmed before the empty, e-mail and
 * pattern checks, except for passwords. A separate case calls the function twice with one rule
 * object to show that no state carries over between calls.
 */
import { describe, expect, it } from 'vitest';
import { type FieldRule, type FieldType, fieldValue } from './fields';

/**
 * Has no anchors on purpose: in "12345" it finds "1234" at index 0, and only the comparison of the
 * match's length, 4, with the text's length, 5, turns that text down.
 */
const digits: FieldRule = { pattern: /\d{4}/ };

const cases: Array<[string, string, FieldRule | FieldType | undefined, string | undefined]> = [
  ['text is trimmed', '  Ann Lee \t', 'text', 'Ann Lee'],
  ['text is the default rule', '  x  ', undefined, 'x'],
  ['an emptied text field holds the empty text', '   ', 'text', ''],
  ['an emptied required field holds no value', '   ', { required: true }, undefined],
  ['a required field with text holds it', ' a ', { required: true }, 'a'],
  ['a password is kept exactly', '  pa ss  ', 'password', '  pa ss  '],
  ['a required password of blanks is kept', '  ', { type: 'password', required: true }, '  '],
  ['an emptied required password holds no value', '', { type: 'password', required: true }, undefined],
  ['a well-formed e-mail is trimmed', '  ann@mail.test ', 'email', 'ann@mail.test'],
  ['an e-mail without @ holds no value', 'ann.mail.test', 'email', undefined],
  ['an e-mail with a blank inside holds no value', 'ann @mail.test', 'email', undefined],
  ['an e-mail with two @ holds no value', 'a@b@mail.test', 'email', undefined],
  ['an e-mail whose domain starts with a dot holds no value', 'ann@.mail.test', 'email', undefined],
  ['an emptied optional e-mail holds the empty text', ' ', 'email', ''],
  ['an emptied required e-mail holds no value', '', { type: 'email', required: true }, undefined],
  ['a pattern must match the whole text', '12345', digits, undefined],
  ['a text matching the pattern is kept', ' 1234 ', digits, '1234'],
  ['a text breaking the pattern holds no value', '12a4', digits, undefined],
];

describe('fieldValue', () => {
  it.each(cases)('%s', (_, text, rule, expected) => {
    expect(fieldValue(text, rule)).toBe(expected);
  });

  // A global regular expression keeps `lastIndex` after a match, here 4, so running the rule's own
  // object again would start past the end and fail. Each call matches with a fresh copy without
  // the g and y flags.
  it('answers the same for a global pattern on repeated calls', () => {
    const rule = { pattern: /\d{4}/g };
    expect([fieldValue('1234', rule), fieldValue('1234', rule)]).toEqual(['1234', '1234']);
  });
});
