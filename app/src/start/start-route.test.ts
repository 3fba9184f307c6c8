/*
 * Checks the rules for which screens a start may open, without a router or a page. A road, set
 * from the country answer, and whether the login is behind the visitor decide together; the gate
 * holds both, and the functions for resuming and for building a history take them as arguments.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../test-support/fake-platform';
import { mayResume, mayShow, type Road, StartGate, startHistory } from './start-route';

describe('which screens a visitor may come back to', () => {
  // Columns: restricted, login road before the login, login road past it, open road.
  const table: ReadonlyArray<readonly [string, boolean, boolean, boolean, boolean]> = [
    ['splash', false, false, false, false],
    ['app.home.livequotes', true, false, true, true],
    ['app.home.tabnews', true, false, true, true],
    ['app.home.education', true, false, true, true],
    ['app.home.binaryoptions', false, false, true, true],
    ['login', false, true, true, true],
    ['signup', false, true, true, true],
    ['edusignup', false, true, true, true],
    ['phone', false, false, true, true],
    ['phoneCongs', false, false, true, true],
    ['whatsapp', false, false, true, true],
    ['newsbrowser', false, false, true, true],
    ['displaycategories', false, false, true, true],
    ['binaryinfo', false, false, true, true],
    ['a-state-added-later', false, false, true, true],
  ];
  // The restricted column is computed with `pastLogin` true and the open one with false, to show
  // that a login opens nothing more on the first and is not needed on the second. An unknown state
  // is refused on the restricted road and before the login, so a new screen stays closed there
  // until it is listed.
  it.each(table)('%s', (state, restricted, beforeLogin, pastLogin, open) => {
    expect([
      mayShow('restricted', state, true),
      mayShow('login', state, false),
      mayShow('login', state, true),
      mayShow('open', state, false),
    ]).toEqual([restricted, beforeLogin, pastLogin, open]);
  });

  const home = { name: 'app.home.livequotes', params: {} };
  const chat = { name: 'whatsapp', params: {} };
  // On the restricted road the home alone would be allowed, but the chat is not, and the history
  // is refused as a whole.
  it.each<[Road, boolean, boolean]>([
    ['open', false, true],
    ['login', true, true],
    ['login', false, false],
    ['restricted', true, false],
  ])('a kept history of home and chat on the %s road (past the login: %s) resumes: %s', (road, past, resumes) => {
    expect(mayResume(road, [home, chat], past)).toBe(resumes);
  });

  // Worth its own case, since a check that every entry is allowed holds trivially for an empty
  // list, and there would be no screen to return to.
  it('an empty history never resumes', () => {
    expect(mayResume('open', [], true)).toBe(false);
  });
});

describe('the start gate', () => {
  function gate(loggedIn?: string) {
    const session = new MemoryStore();
    return { gate: new StartGate({ getIsLoggedin: () => loggedIn }, session), session };
  }
  const news = { name: 'app.home.tabnews', params: {} };

  // Even a stored login does not help while `road` is unset.
  it('lets nothing in from outside before the country answer', () => {
    expect(gate('true').gate.admits(news)).toBe(false);
  });

  // Only the exact text "true" counts as logged in, so "yes" does not. A skip marked in the
  // session is enough by itself, even against a stored "false".
  it.each([
    { loggedIn: 'true', skipped: false, past: true },
    { loggedIn: 'false', skipped: true, past: true },
    { loggedIn: undefined, skipped: false, past: false },
    { loggedIn: 'yes', skipped: false, past: false },
  ])('stored login $loggedIn, skipped this session $skipped: past the login $past', ({ loggedIn, skipped, past }) => {
    const { gate: start } = gate(loggedIn);
    if (skipped) start.markPastLogin();
    // Without a road `admits` would refuse in every row. On the login road the news tab is open
    // only past the login, so both results must agree.
    start.road = 'login';
    expect([start.pastLogin(), start.admits(news)]).toEqual([past, past]);
  });
});

describe('the history a start at an address opens with', () => {
  const at = (name: string) => ({ name, params: {} });
  // The expected names run from the bottom of the history to the screen shown. A refused request
  // leaves just the road's landing, while an allowed screen goes above it: the chat on the open
  // road gives home, then chat. A tab replaces the landing.
  it.each<[string, Road, string | undefined, boolean, string[]]>([
    ['no address', 'login', undefined, false, ['login']],
    ['the landing itself', 'restricted', 'app.home.livequotes', false, ['app.home.livequotes']],
    ['a tab the visitor may see, on its own', 'restricted', 'app.home.tabnews', false, ['app.home.tabnews']],
    ['a screen the visitor may not see', 'restricted', 'whatsapp', true, ['app.home.livequotes']],
    ['sign-up, above the login', 'login', 'signup', false, ['login', 'signup']],
    ['a screen past the login, before it', 'login', 'whatsapp', false, ['login']],
    ['a screen past the login, after it', 'login', 'whatsapp', true, ['login', 'whatsapp']],
    ['the chat without a login road, above the home', 'open', 'whatsapp', false, ['app.home.livequotes', 'whatsapp']],
    ['the splash', 'open', 'splash', true, ['app.home.livequotes']],
  ])('%s', (_what, road, requested, pastLogin, opens) => {
    expect(startHistory(road, requested === undefined ? undefined : at(requested), pastLogin)).toEqual(opens.map(at));
  });

  // Empty strings count as parameters too and must come through unchanged.
  it('keeps the parameters of the requested screen', () => {
    const chat = { name: 'displaycategories', params: { label: 'UK', longoffer: '', buttontext: '' } };
    expect(startHistory('open', chat, false).at(-1)).toEqual(chat);
  });
});
