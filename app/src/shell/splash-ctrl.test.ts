/*
 * Checks how the splash sends its country request and where each kind of answer leads. A typical
 * case starts the router on a fake device, makes the platform ready, answers the recorded request
 * by hand, and then reads the store, the root context and the current state. The order matters: no
 * request exists before the platform is ready, and routing is finished only after a flush. An
 * object with a flag routes by that flag, other non-null answers with status 200 open the quotes
 * home, and null, other statuses or a failed exchange leave the splash in place.
 */
import { describe, expect, it } from 'vitest';
import { shellRig } from '../test-support/shell-rig';

/**
 * A timer callback runs after the pending promise callbacks, so awaiting this lets the chain from
 * the fake answer to the routing finish before a test looks.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Starts the app on the splash, lets the device become ready and answers the country request. */
async function answerCountry(status: number, body: unknown) {
  const rig = shellRig({ name: 'ios' });
  rig.router.start();
  // The splash sends from its ready callback, so before this call there is no last request to
  // answer.
  rig.platform.becomeReady();
  rig.platform.http.last().respond(status, body);
  await flush();
  return rig;
}

describe('country request', () => {
  it('is sent once the platform is ready, with os "android" whatever the platform', async () => {
    const rig = shellRig({ name: 'ios' });
    rig.router.start();
    expect(rig.platform.http.requests).toHaveLength(0);
    rig.platform.becomeReady();
    const request = rig.platform.http.last();
    expect(request.url).toBe('https://svc.test/binaryoptions/fetchcountry.php');
    expect(request.body).toBe('{"appname":"ComZorvikTrade","bundle":"com.plenthor.quvara","os":"android"}');
    // Exact equality also rules out an Authorization header, since this operation carries no
    // proof.
    expect(request.headers).toEqual({ 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
    // The splash writes the real platform name to the root context and the store before it sends,
    // while the flag stays unset until an answer comes.
    expect(rig.root.platform).toBe('ios');
    expect(rig.store.getFlag()).toBeUndefined();
    expect(rig.platform.store.getItem('OS_TYPE')).toBe('ios');
  });
});

describe('country routing', () => {
  // The flag is stored as text, so 1 and '1' both become '1' and count as restricted. A flag of
  // true becomes 'true', which is not restricted, so it leads to login as 0 and 2 do.
  const routed = [
    { answer: { flag: 1, code: '1', country: 'United States' }, flag: '1', isUS: true, state: 'app.home.livequotes' },
    { answer: { flag: '1', code: '1', country: 'United States' }, flag: '1', isUS: true, state: 'app.home.livequotes' },
    { answer: { flag: 0, code: '44', country: 'United Kingdom' }, flag: '0', isUS: false, state: 'login' },
    { answer: { flag: 2, code: '61', country: 'Australia' }, flag: '2', isUS: false, state: 'login' },
    { answer: { flag: true, code: '61', country: 'Australia' }, flag: 'true', isUS: false, state: 'login' },
  ];
  it.each(routed)(
    'flag $answer.flag is stored as "$flag" and leads to $state',
    async ({ answer, flag, isUS, state }) => {
      const rig = await answerCountry(200, answer);
      expect(rig.platform.store.getItem('FLAG')).toBe(flag);
      expect(rig.platform.store.getItem('DIAL_CODE')).toBe(answer.code);
      expect(rig.platform.store.getItem('COUNTRY')).toBe(answer.country);
      expect(rig.root.isUS).toBe(isUS);
      expect(rig.router.current?.name).toBe(state);
    },
  );

  // The splash asks whether the key is present, not whether it holds a value, so null takes the
  // flag branch and the dial code is stored too.
  it('a null flag still counts as a flag: not restricted, login', async () => {
    const rig = await answerCountry(200, { flag: null, code: '49', country: 'Germany' });
    expect(rig.root.isUS).toBe(false);
    expect(rig.router.current?.name).toBe('login');
    expect(rig.platform.store.getItem('DIAL_CODE')).toBe('49');
  });

  it('a flag without code or country still writes all three', async () => {
    const rig = await answerCountry(200, { flag: 0 });
    expect(rig.platform.store.getItem('FLAG')).toBe('0');
    expect(rig.platform.store.data.has('DIAL_CODE')).toBe(true);
    expect(rig.platform.store.data.has('COUNTRY')).toBe(true);
    expect(rig.router.current?.name).toBe('login');
  });

  // Here the splash stores 0 itself but opens the quotes home, whereas a received flag of 0 leads
  // to login. This path does not write isUS, which keeps its starting value of false.
  it.each([
    { what: 'an object without flag', body: { code: '44', country: 'United Kingdom' } },
    { what: 'a plain-text body', body: 'service says hello' },
  ])('$what stores flag 0 and opens the quotes home, leaving the rest alone', async ({ body }) => {
    const rig = await answerCountry(200, body);
    expect(rig.platform.store.getItem('FLAG')).toBe('0');
    expect(rig.platform.store.data.has('DIAL_CODE')).toBe(false);
    expect(rig.platform.store.data.has('COUNTRY')).toBe(false);
    expect(rig.root.isUS).toBe(false);
    expect(rig.router.current?.name).toBe('app.home.livequotes');
  });

  // The 204 case carries flag 1, which under status 200 would open the quotes home, so it proves
  // that the status is checked before the body.
  it.each([
    { what: 'JSON null', status: 200, body: null },
    { what: 'a success status other than 200', status: 204, body: { flag: 1 } },
  ])('$what leaves the splash as it is', async ({ status, body }) => {
    const rig = await answerCountry(status, body === null ? 'null' : body);
    expect(rig.router.current?.name).toBe('splash');
    expect(rig.platform.store.data.has('FLAG')).toBe(false);
    expect(rig.platform.callsTo('toast')).toHaveLength(0);
  });

  it.each([
    { what: 'no answer', fail: true },
    { what: 'an error status', fail: false },
  ])('$what: the overlay goes, one failure toast, the splash stays and nothing asks again', async ({ fail }) => {
    const rig = shellRig();
    rig.router.start();
    rig.platform.becomeReady();
    const request = rig.platform.http.last();
    // The 503 answer also carries flag 1: the body of a failed exchange must not be routed on.
    if (fail) request.fail();
    else request.respond(503, { flag: 1 });
    await flush();
    expect(rig.overlay).toEqual(['show', 'hide']);
    expect(rig.platform.callsTo('toast').map((call) => call.args[0])).toEqual([
      'Unable to communicate with server... Please try again.',
    ]);
    expect(rig.router.current?.name).toBe('splash');
    expect(rig.platform.http.requests).toHaveLength(1);
  });

  it.each([
    { flag: 0, state: 'login' },
    { flag: 1, state: 'app.home.livequotes' },
  ])('flag $flag: $state has no back step to the splash', async ({ flag, state }) => {
    const rig = await answerCountry(200, { flag });
    expect(rig.router.current?.name).toBe(state);
    // The splash marks the next view as the history root before it changes state; without that,
    // going back would return to a screen with nothing to tap.
    expect(rig.router.canGoBack).toBe(false);
    rig.root.back();
    expect(rig.router.current?.name).toBe(state);
  });

  // The kept screen is not built again, so no second ready callback is registered and no second
  // request leaves.
  it('coming back to the cached splash by its address sends no new request', async () => {
    const rig = await answerCountry(200, { flag: 0 });
    rig.router.open('#/splash');
    expect(rig.router.current?.name).toBe('splash');
    expect(rig.platform.http.requests).toHaveLength(1);
  });
});
