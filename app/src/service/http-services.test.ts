import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { requestRender } from '../kit/render';
import type { HttpClient } from '../platform/definitions';
import { FakePlatform, type PendingRequest } from '../test-support/fake-platform';
import { type Callback, FAILURE_MESSAGE, HttpServices, type LoadingOverlay, type Message } from './http-services';
import { toastWithFallback } from './notify';
import type { OperationName } from './operations';
import { Utils } from './utils';

vi.mock('../kit/render', () => ({ requestRender: vi.fn() }));

const BASE = 'https://svc.test/binaryoptions/';
const JSON_SET = { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' };
const REGISTRATION_SET = { 'Content-Type': 'application/json' };
const TOKEN = 'session-token-of-ann';
const PROOF_SET = { ...JSON_SET, Authorization: `Bearer ${TOKEN}` };

/** Everything observable, in the order it happened. */
let log: string[];
let platform: FakePlatform;
let services: HttpServices;
/** What the store holds as the session token. */
let sessionToken: string | undefined;
let loading: { show: Mock<LoadingOverlay['show']>; hide: Mock<LoadingOverlay['hide']> };

function build(http: HttpClient = platform.http): HttpServices {
  const toast = toastWithFallback(platform);
  return new HttpServices({
    http,
    loading,
    toast: (message, options) => {
      log.push(`toast:${message}`);
      toast(message, options);
    },
    baseUrl: BASE,
    sessionToken: () => sessionToken,
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  log = [];
  platform = new FakePlatform();
  sessionToken = TOKEN;
  loading = {
    show: vi.fn(() => {
      log.push('show');
    }),
    hide: vi.fn(() => {
      log.push('hide');
    }),
  };
  vi.mocked(requestRender)
    .mockReset()
    .mockImplementation(() => {
      log.push('render');
    });
  services = build();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Lets answered requests run their callbacks. */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function recorder(name: string): Mock<Callback> {
  return vi.fn<Callback>((_data, status) => {
    log.push(`${name}:${status}`);
  });
}

function request(index: number): PendingRequest {
  const sent = platform.http.requests[index];
  if (!sent) throw new Error(`request ${index} was not sent`);
  return sent;
}

describe('operation table', () => {
  it.each<[OperationName, string, Record<string, string>]>([
    ['fetchCountry', 'fetchcountry.php', JSON_SET],
    ['register', 'register.php', REGISTRATION_SET],
    ['loginAcc', 'loginacc.php', JSON_SET],
    ['recoverPass', 'recoverpass.php', JSON_SET],
    ['sendSms', 'sms_send.php', PROOF_SET],
    ['userIsVerified', 'binary_sms_verified.php', PROOF_SET],
    ['getBinariesByCat', 'fetchbinariesbycat.php', JSON_SET],
    ['redirecBinary', 'redirectbinary.php', JSON_SET],
    ['deleteAccount', 'deleteaccount.php', PROOF_SET],
  ])('%s posts to BASE_URL + "%s" with its header set', (operation, path, headers) => {
    services[operation]({ appname: 'x' }, recorder('success'));
    const sent = platform.http.last();
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe(BASE + path);
    expect(sent.headers).toEqual(headers);
  });
});

describe('the session token', () => {
  it.each<[string, string | undefined]>([
    ['no token kept', undefined],
    ['an empty token', ''],
  ])('is left out with %s: the JSON set alone', (_name, kept) => {
    sessionToken = kept;
    services.sendSms({ uid: 1 }, recorder('success'));
    services.userIsVerified({ uid: 1 }, recorder('success'));
    expect(platform.http.requests.map((sent) => sent.headers)).toEqual([JSON_SET, JSON_SET]);
  });

  it('is read as each request leaves, so a new login is sent at once, and never leaks to other operations', () => {
    services.sendSms({}, recorder('success'));
    sessionToken = 'token-after-a-new-login';
    services.userIsVerified({}, recorder('success'));
    services.loginAcc({}, recorder('success'));
    services.doPost(`${BASE}x.php`, {}, recorder('success'));
    expect(platform.http.requests.map((sent) => sent.headers)).toEqual([
      PROOF_SET,
      { ...JSON_SET, Authorization: 'Bearer token-after-a-new-login' },
      JSON_SET,
      JSON_SET,
    ]);
  });
});

describe('body', () => {
  it('is the JSON text of the request, missing members left out, null kept, order kept', () => {
    const data: Message = { b: 'two', device_id: undefined, a: 1, code: null, ok: true };
    services.loginAcc(data, recorder('success'));
    expect(platform.http.last().body).toBe('{"b":"two","a":1,"code":null,"ok":true}');
  });
});

describe('the current header set', () => {
  it.each<[string, (sent: PendingRequest) => void]>([
    ['a success answer', (sent) => sent.respond(200, {})],
    ['an error status', (sent) => sent.respond(500, 'oops')],
    ['no answer', (sent) => sent.fail()],
  ])('is emptied by %s', async (_name, answer) => {
    services.loginAcc({}, recorder('success'));
    answer(platform.http.last());
    await settle();
    services.doPost(`${BASE}x.php`, {}, recorder('success'));
    expect(platform.http.last().headers).toEqual({});
  });

  it('doPost sends whatever the current set holds', () => {
    services.doPost(`${BASE}x.php`, {}, recorder('success'));
    expect(platform.http.last().headers).toEqual({});
    services.register({}, recorder('success'));
    services.doPost(`${BASE}y.php`, {}, recorder('success'));
    expect(platform.http.last().headers).toEqual(REGISTRATION_SET);
  });

  it('overlapping requests keep their own headers; the first answer empties the set', async () => {
    services.register({ n: 1 }, recorder('register'));
    services.loginAcc({ n: 2 }, recorder('login'));
    expect(request(0).headers).toEqual(REGISTRATION_SET);
    expect(request(1).headers).toEqual(JSON_SET);
    expect(request(0).body).toBe('{"n":1}');

    request(0).respond(200, { uid: 1 });
    await settle();
    services.doPost(`${BASE}z.php`, {}, recorder('success'));
    expect(request(2).headers).toEqual({});
  });
});

describe('overlay and callbacks', () => {
  it('shows the overlay without backdrop, fading in; hides it before the success callback', async () => {
    const success = recorder('success');
    services.fetchCountry({}, success);
    expect(loading.show).toHaveBeenCalledWith({ backdrop: false, fadeIn: true });
    expect(log).toEqual(['show']);
    platform.http.last().respond(200, { flag: 1 }, { 'content-type': 'application/json' });
    await settle();
    expect(log).toEqual(['show', 'hide', 'success:200', 'render']);
    expect(success).toHaveBeenCalledWith(
      { flag: 1 },
      200,
      { 'content-type': 'application/json' },
      {
        method: 'POST',
        url: `${BASE}fetchcountry.php`,
        headers: JSON_SET,
        data: {},
      },
    );
  });

  it('sends the request before it draws the overlay, so drawing does not hold it back', () => {
    let sentBeforeShow: number | undefined;
    loading.show.mockImplementationOnce(() => {
      sentBeforeShow = platform.http.requests.length;
    });
    services.fetchCountry({}, recorder('success'));
    expect(sentBeforeShow).toBe(1);
  });

  it('two overlapping requests: the overlay goes at the first answer, each callback at its own', async () => {
    const first = recorder('first');
    const second = recorder('second');
    services.sendSms({}, first);
    services.userIsVerified({}, second);
    request(1).respond(201, { id: 2 });
    await settle();
    expect(log).toEqual(['show', 'show', 'hide', 'second:201', 'render']);
    expect(first).not.toHaveBeenCalled();
    request(0).respond(200, { id: 1 });
    await settle();
    expect(log.slice(5)).toEqual(['hide', 'first:200', 'render']);
    expect(first.mock.calls[0]?.[0]).toEqual({ id: 1 });
  });

  it('sets no time limit of its own', async () => {
    const success = recorder('success');
    services.loginAcc({}, success);
    await vi.advanceTimersByTimeAsync(10 * 60 * 1000);
    expect(log).toEqual(['show']);
    expect(platform.http.requests).toHaveLength(1);
  });
});

describe('answers', () => {
  it.each([200, 201, 204, 299])('a success status %i reaches success, with no toast', async (status) => {
    const success = recorder('success');
    const error = recorder('error');
    services.register({}, success, error);
    platform.http.last().respond(status, status === 204 ? '' : { uid: 3 });
    await settle();
    expect(success).toHaveBeenCalledTimes(1);
    expect(success.mock.calls[0]?.[1]).toBe(status);
    expect(error).not.toHaveBeenCalled();
    expect(platform.callsTo('toast')).toEqual([]);
  });

  it.each<[string, (sent: PendingRequest) => void, number]>([
    ['no answer', (sent) => sent.fail(), 0],
    ['status 500', (sent) => sent.respond(500, '<h1>Internal</h1>'), 500],
    ['status 404', (sent) => sent.respond(404, { error: 'nope' }), 404],
    ['status 302', (sent) => sent.respond(302, ''), 302],
  ])('%s: overlay hidden, then exactly one short bottom toast, then error', async (_name, answer, status) => {
    const success = recorder('success');
    const error = recorder('error');
    services.loginAcc({}, success, error);
    answer(platform.http.last());
    await settle();
    expect(log).toEqual(['show', 'hide', `toast:${FAILURE_MESSAGE}`, `error:${status}`, 'render']);
    expect(platform.callsTo('toast').map((call) => call.args)).toEqual([[FAILURE_MESSAGE, 'short', 'bottom']]);
    expect(success).not.toHaveBeenCalled();
  });

  it('a failure without an error callback shows the toast alone', async () => {
    services.fetchCountry({}, recorder('success'));
    platform.http.last().fail();
    await settle();
    expect(log).toEqual(['show', 'hide', `toast:${FAILURE_MESSAGE}`, 'render']);
  });

  it('a client that rejects counts as no answer', async () => {
    services = build({ post: () => Promise.reject(new Error('boom')), get: () => Promise.reject(new Error('boom')) });
    const error = recorder('error');
    services.loginAcc({}, recorder('success'), error);
    await settle();
    expect(log).toEqual(['show', 'hide', `toast:${FAILURE_MESSAGE}`, 'error:0', 'render']);
  });

  it.each<[string, string, unknown]>([
    ['a JSON object', '{"uid":"7","verified":1}', { uid: '7', verified: 1 }],
    ['a JSON list', '[{"id":1}]', [{ id: 1 }]],
    ['JSON null', 'null', null],
    ['a plain text', 'Thank you!', 'Thank you!'],
    ['an empty body', '', ''],
    ['broken JSON', '{"uid":', '{"uid":'],
  ])('a body that is %s reaches success as received', async (_name, body, expected) => {
    const success = recorder('success');
    services.recoverPass({}, success);
    platform.http.last().respond(200, body);
    await settle();
    expect(success.mock.calls[0]?.[0]).toEqual(expected);
  });

  it('the error callback gets the parsed body too', async () => {
    const error = recorder('error');
    services.loginAcc({}, recorder('success'), error);
    platform.http.last().respond(503, { message: 'down' });
    await settle();
    expect(error.mock.calls[0]?.[0]).toEqual({ message: 'down' });
  });
});

describe('Utils', () => {
  it('shows the same overlay with the kit defaults and hides it', () => {
    const utils = new Utils(loading);
    utils.showLoading();
    expect(loading.show).toHaveBeenCalledWith();
    utils.hideLoading();
    expect(log).toEqual(['show', 'hide']);
  });
});
