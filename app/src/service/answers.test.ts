import { describe, expect, it } from 'vitest';
import { callerActsOn, isEmptyAnswer, isRefusal, isRefused, isVerified, items, member, redirectLink } from './answers';
import type { OperationName } from './operations';

describe('isRefused and isVerified compare by value, number or text', () => {
  it.each<[unknown, boolean, boolean]>([
    [-1, true, false],
    ['-1', true, false],
    [1, false, true],
    ['1', false, true],
    [0, false, false],
    ['0', false, false],
    [undefined, false, false],
    [null, false, false],
    ['', false, false],
    [true, false, false],
    [' 1', false, false],
    ['-1.0', false, false],
  ])('%j: refused %s, verified %s', (value, refused, verified) => {
    expect(isRefused(value)).toBe(refused);
    expect(isVerified(value)).toBe(verified);
  });
});

describe('member', () => {
  it.each<[string, unknown, unknown]>([
    ['an object holding it', { uid: 5 }, 5],
    ['an object holding null', { uid: null }, null],
    ['an object lacking it', { id: 5 }, undefined],
    ['a nested object', { uid: { v: 1 } }, undefined],
    ['a plain-text answer', 'uid', undefined],
    ['JSON null', null, undefined],
    ['a list', [{ uid: 5 }], undefined],
    ['an inherited member', Object.create({ uid: 5 }), undefined],
  ])('reads `uid` of %s', (_name, answer, expected) => {
    expect(member(answer, 'uid')).toBe(expected);
  });

  it('items of a list answer, none of anything else', () => {
    expect(items([{ id: 1 }, { id: 2 }])).toEqual([{ id: 1 }, { id: 2 }]);
    expect(items({ 0: { id: 1 } })).toEqual([]);
    expect(items('[]')).toEqual([]);
  });

  it('empty answers', () => {
    expect([null, '', '  \n', undefined].every(isEmptyAnswer)).toBe(true);
    expect([{}, [], 'x', 0].some(isEmptyAnswer)).toBe(false);
  });
});

describe('callerActsOn', () => {
  const answer = { uid: 1 };
  it.each<[OperationName, number, unknown, boolean]>([
    ['register', 200, answer, true],
    ['register', 201, '', true],
    ['loginAcc', 200, answer, true],
    ['loginAcc', 201, answer, false],
    ['loginAcc', 200, '', false],
    ['loginAcc', 200, null, false],
    ['recoverPass', 200, { message: 'sent' }, true],
    ['recoverPass', 200, '', false],
    ['recoverPass', 204, { message: 'sent' }, false],
    ['sendSms', 202, answer, true],
    ['userIsVerified', 299, answer, true],
    ['getBinariesByCat', 200, [], true],
    ['getBinariesByCat', 201, [], false],
    ['redirecBinary', 200, '', true],
    ['redirecBinary', 203, { link: 'https://x.test' }, false],
    ['fetchCountry', 200, { flag: 0 }, true],
    ['fetchCountry', 201, { flag: 0 }, false],
    ['deleteAccount', 200, { id: 17 }, true],
    ['deleteAccount', 200, '', false],
    ['deleteAccount', 202, { id: 17 }, false],
  ])('%s, status %i, %j: %s', (operation, status, data, expected) => {
    expect(callerActsOn(operation, status, data)).toBe(expected);
  });
});

describe('isRefusal', () => {
  it.each<[OperationName, unknown, boolean]>([
    ['register', { uid: -1, message: 'taken' }, true],
    ['register', { uid: '-1' }, true],
    ['register', { id: -1 }, false],
    ['register', 'plain text', false],
    ['register', null, false],
    ['loginAcc', { uid: '-1' }, true],
    ['loginAcc', { uid: 12 }, false],
    ['sendSms', { id: -1 }, true],
    ['sendSms', { uid: -1 }, false],
    ['userIsVerified', { id: '-1' }, true],
    ['userIsVerified', {}, false],
    ['recoverPass', { uid: -1, id: -1 }, false],
    ['redirecBinary', { id: -1 }, false],
    ['deleteAccount', { id: '-1', message: 'Please log in again to continue.' }, true],
    ['deleteAccount', { id: 17 }, false],
  ])('%s %j: %s', (operation, data, expected) => {
    expect(isRefusal(operation, data)).toBe(expected);
  });
});

describe('redirectLink', () => {
  const link = 'https://broker.test/go?x=1';
  it.each<[string, unknown, boolean, string | undefined]>([
    ['a link', { link }, true, link],
    ['a link with flag 1, flag honoured', { link, flag: 1 }, true, undefined],
    ['a link with flag "1", flag honoured', { link, flag: '1' }, true, undefined],
    ['a link with flag 1, flag not honoured', { link, flag: 1 }, false, link],
    ['a link with flag 0', { link, flag: 0 }, true, link],
    ['an empty link', { link: '' }, false, undefined],
    ['no link', { flag: 0 }, false, undefined],
    ['a link that is not text', { link: 5 }, false, undefined],
    ['a plain-text answer', link, false, undefined],
  ])('%s', (_name, data, honourFlag, expected) => {
    expect(redirectLink(data, { honourFlag })).toBe(expected);
  });
});
