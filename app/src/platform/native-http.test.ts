/*
 * Runs the container's HTTP `get` with Capacitor's native call mocked and the clock faked. Each
 * test scripts what the native side hands back and checks the status, text and headers that
 * callers see. The time limit passes only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNativeHttp } from './native-http';

/**
 * Vitest moves `vi.mock` to the top of the file, so the function its factory uses must be hoisted
 * too.
 */
const nativeGet = vi.hoisted(() => vi.fn());
vi.mock('@capacitor/core', () => ({ CapacitorHttp: { get: nativeGet } }));

beforeEach(() => {
  vi.useFakeTimers();
  nativeGet.mockReset();
});
afterEach(() => vi.useRealTimers());

describe('the container HTTP get', () => {
  it('asks the native stack for the bytes with the time-out on connecting and reading', async () => {
    nativeGet.mockResolvedValue({
      status: 200,
      data: btoa('<rss/>'),
      headers: { 'Content-Type': 'application/rss+xml' },
      url: '',
    });
    await expect(createNativeHttp().get('https://feeds.test/fx', 20_000)).resolves.toEqual({
      status: 200,
      body: '<rss/>',
      headers: { 'content-type': 'application/rss+xml' },
    });
    expect(nativeGet).toHaveBeenCalledWith({
      url: 'https://feeds.test/fx',
      connectTimeout: 20_000,
      readTimeout: 20_000,
      responseType: 'arraybuffer',
    });
  });

  // In Windows-1252 the bytes E9, 96 and 80 are "é", "–" and "€"; read as UTF-8 they would be
  // invalid.
  it.each([
    { what: 'its charset', type: 'application/rss+xml; charset=windows-1252', declaration: '' },
    { what: 'its XML declaration', type: 'text/xml', declaration: '<?xml version="1.0" encoding="windows-1252"?>' },
  ])('decodes a Windows-1252 feed by $what', async ({ type, declaration }) => {
    // "Café – €5" in Windows-1252, as the native stack hands it over: base64 of the bytes.
    const bytes = `${declaration}<t>Caf\xe9 \x96 \x805</t>`;
    // `btoa` turns each character up to FF into one byte, so "\x80" reaches the client as the
    // single byte 80.
    nativeGet.mockResolvedValue({ status: 200, data: btoa(bytes), headers: { 'content-type': type }, url: '' });
    const { body } = await createNativeHttp().get('https://feeds.test/fx', 1000);
    expect(body).toBe(`${declaration}<t>Café – €5</t>`);
  });

  // Neither body is text: the parsed JSON object is written out again as JSON, and null becomes an
  // empty body.
  it.each([
    { answer: { status: 404, data: { error: 'gone' }, headers: {} }, body: '{"error":"gone"}', status: 404 },
    { answer: { status: 204, data: null, headers: {} }, body: '', status: 204 },
  ])('hands a $status answer on as text', async ({ answer, body, status }) => {
    nativeGet.mockResolvedValue({ ...answer, url: '' });
    await expect(createNativeHttp().get('https://feeds.test/fx', 1000)).resolves.toMatchObject({ status, body });
  });

  it('answers status 0 when the native call fails', async () => {
    nativeGet.mockRejectedValue(new Error('offline'));
    await expect(createNativeHttp().get('https://feeds.test/fx', 1000)).resolves.toEqual({
      status: 0,
      body: '',
      headers: {},
    });
  });

  it('gives up at the limit even while the native stack keeps reading', async () => {
    // This promise never settles, so only the limit can win the race.
    nativeGet.mockReturnValue(new Promise(() => undefined));
    let answered: unknown;
    // Not awaited, because the answer cannot come until the clock is moved below.
    void createNativeHttp()
      .get('https://feeds.test/fx', 20_000)
      .then((answer) => (answered = answer));
    // One millisecond short of the limit there must be no answer yet. The async form also lets
    // promise callbacks run, so `answered` is set by the time it is checked.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(answered).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answered).toEqual({ status: 0, body: '', headers: {} });
  });
});
