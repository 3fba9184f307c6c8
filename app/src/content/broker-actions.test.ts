/*
 * Checks the two broker actions from the call on root to the request sent and the effect of its
 * answer. Each test enters the shell, which publishes the actions on root, then calls one, moves
 * the fake clock where a delay is involved and answers the recorded request by hand. Because
 * answers reach the caller asynchronously, settle() has to run between respond and the checks on
 * its effect. The results are read from the recorded browser calls, the router and the slot in
 * Constants.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../shell/constants';
import { type ContentRig, contentRig, useFakeClockAndScreen } from '../test-support/content-rig';

// Vitest lifts vi.mock above the imports, so the factory loads the doubles with a dynamic import
// instead of relying on one at the top.
vi.mock('../kit/states', async (importOriginal) =>
  (await import('../test-support/doubles')).recordingStates(await importOriginal()),
);
vi.mock('../kit/popups', () => import('../test-support/doubles'));

/** Lets an answer travel through the service client to its caller. */
const settle = () => vi.advanceTimersByTimeAsync(0);

useFakeClockAndScreen();
// The slot belongs to the module and outlives a rig; a list left by an earlier test would break
// the checks that expect it to be undefined.
beforeEach(() => {
  Constants.category_codes_new = undefined;
});

/**
 * The actions exist on root only once the shell has started, which is why the tests can call them
 * with a non-null assertion.
 */
function shell(flag?: string): ContentRig {
  const rig = contentRig({ flag });
  rig.enterShell();
  return rig;
}

/**
 * Puts the method name before its arguments, so a comparison covers both which browser call was
 * made and with what link.
 */
const opened = (rig: ContentRig) => rig.platform.callsTo('browser').map((call) => [call.method, ...call.args]);

describe('redirect', () => {
  it('sends nothing for a restricted visitor', () => {
    const rig = shell('1');
    rig.root.redirect!('Plus500');
    expect(rig.platform.http.requests).toHaveLength(0);
  });

  // A flag that was not stored counts as unrestricted, just like '0'.
  it.each([{ flag: '0' }, { flag: undefined }])('asks for the tracked link with flag $flag', ({ flag }) => {
    const rig = shell(flag);
    rig.root.platform = 'ios';
    rig.root.redirect!('Plus500');
    const request = rig.platform.http.last();
    expect(request.url).toBe('https://svc.test/binaryoptions/redirectbinary.php');
    expect(request.body).toBe('{"appname":"ComZorvikTrade","type":"redirect","label":"Plus500","os":"ios"}');
  });

  // The rows vary one condition at a time around a good answer: flag 0, '0' or none lets the link
  // open, while 1 or '1' blocks it. A missing, empty or javascript: link opens nothing, and
  // neither does a good answer under a status other than 200.
  const link = 'https://broker.test/go?label=Plus500';
  it.each([
    { status: 200, answer: { flag: 0, link }, opens: true },
    { status: 200, answer: { flag: '0', link }, opens: true },
    { status: 200, answer: { link }, opens: true },
    { status: 200, answer: { flag: 1, link }, opens: false },
    { status: 200, answer: { flag: '1', link }, opens: false },
    { status: 200, answer: { flag: 0 }, opens: false },
    { status: 200, answer: { flag: 0, link: '' }, opens: false },
    { status: 200, answer: { flag: 0, link: 'javascript:alert(1)' }, opens: false },
    { status: 201, answer: { flag: 0, link }, opens: false },
    { status: 500, answer: { flag: 0, link }, opens: false },
  ])('status $status with $answer opens the link: $opens', async ({ status, answer, opens }) => {
    const rig = shell('0');
    rig.root.redirect!('Plus500');
    rig.platform.http.last().respond(status, answer);
    await settle();
    expect(opened(rig)).toEqual(opens ? [['openSystemBrowser', link]] : []);
    // Opening a link, or declining to, must leave the visitor on the screen they were on.
    expect(rig.router.current?.name).toBe('app.home.livequotes');
  });
});

describe('fetchBinaryByCat', () => {
  const brokers = [
    { id: 1, label: 'Plus500', rating: 4.5 },
    { id: 2, label: 'IG' },
  ];

  it('waits 1000 ms, then asks for the category with the platform name', () => {
    const rig = shell();
    rig.root.platform = 'ios';
    rig.root.fetchBinaryByCat!('UK');
    // Stopping at 999 ms and then adding 1 pins the delay to exactly 1000 ms from both sides.
    vi.advanceTimersByTime(999);
    expect(rig.platform.http.requests).toHaveLength(0);
    vi.advanceTimersByTime(1);
    const request = rig.platform.http.last();
    expect(request.url).toBe('https://svc.test/binaryoptions/fetchbinariesbycat.php');
    expect(request.body).toBe('{"appname":"ComZorvikTrade","type":"UK","os":"ios"}');
  });

  it('says the list is coming from the tap until its request leaves, for every tap', () => {
    // Uses contentRig directly because the test needs the home controller that enterShell returns
    // and shell() drops.
    const rig = contentRig();
    const home = rig.enterShell();
    expect(home.brokersWaiting).toBe(false);
    rig.root.fetchBinaryByCat!('UK');
    vi.advanceTimersByTime(500);
    rig.root.fetchBinaryByCat!('AU');
    expect(home.brokersWaiting).toBe(true);
    // At 1000 ms the UK request leaves but the AU tap, made at 500 ms, still has 500 ms to go, so
    // one request is out and the waiting sign stays. A simple on/off flag would already have been
    // cleared here.
    vi.advanceTimersByTime(500);
    expect({ waiting: home.brokersWaiting, asked: rig.platform.http.requests.length }).toEqual({
      waiting: true,
      asked: 1,
    });
    vi.advanceTimersByTime(500);
    expect({ waiting: home.brokersWaiting, asked: rig.platform.http.requests.length }).toEqual({
      waiting: false,
      asked: 2,
    });
  });

  it('on 200 keeps the list as JSON text, then opens the category screen with its label', async () => {
    const rig = shell();
    // Captured at the moment of the move: a check made afterwards could not tell whether the list
    // was kept before or after the screen opened.
    let slotWhenOpened: string | undefined;
    const stateChange = rig.root.stateChange;
    // Replacing the member after the shell has started works because the action looks up
    // root.stateChange when the answer arrives.
    rig.root.stateChange = (name, params) => {
      slotWhenOpened = Constants.category_codes_new;
      stateChange(name, params);
    };
    rig.root.fetchBinaryByCat!('AU');
    vi.advanceTimersByTime(1000);
    rig.platform.http.last().respond(200, brokers);
    await settle();
    expect(slotWhenOpened).toBe(JSON.stringify(brokers));
    expect(rig.router.current).toEqual({
      name: 'displaycategories',
      params: { label: 'AU', longoffer: '', buttontext: '' },
    });
  });

  // The 201 row carries a proper broker list, so it shows that the status alone is enough to stop
  // it.
  it.each([
    { status: 204, body: '' },
    { status: 201, body: brokers },
    { status: 404, body: 'not found' },
  ])('does nothing on status $status', async ({ status, body }) => {
    const rig = shell();
    rig.root.fetchBinaryByCat!('UK');
    vi.advanceTimersByTime(1000);
    rig.platform.http.last().respond(status, body);
    await settle();
    expect(Constants.category_codes_new).toBeUndefined();
    expect(rig.router.current?.name).toBe('app.home.livequotes');
  });

  it('two calls send two requests; each answer overwrites the slot before its own screen', async () => {
    const rig = shell();
    const seen: Array<[string | undefined, string | undefined]> = [];
    const stateChange = rig.root.stateChange;
    rig.root.stateChange = (name, params) => {
      seen.push([params?.label, Constants.category_codes_new]);
      stateChange(name, params);
    };
    rig.root.fetchBinaryByCat!('UK');
    rig.root.fetchBinaryByCat!('AU');
    vi.advanceTimersByTime(1000);
    // Both timers fire at 1000 ms in the order of the calls, so the first request is UK's. The
    // answers are then given in reverse, to show that each screen opens with its own list and that
    // the last answer to arrive is the one left in the slot.
    const [uk, au] = rig.platform.http.requests;
    au!.respond(200, [{ id: 1, label: 'AU broker' }]);
    await settle();
    uk!.respond(200, [{ id: 1, label: 'UK broker' }]);
    await settle();
    expect(seen).toEqual([
      ['AU', '[{"id":1,"label":"AU broker"}]'],
      ['UK', '[{"id":1,"label":"UK broker"}]'],
    ]);
  });
});
