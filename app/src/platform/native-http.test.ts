import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNativeHttp } from './native-http';

const nativeGet = vi.hoisted(() => vi.fn());
vi.mock('@capacitor/core', () => ({ CapacitorHttp: { get: nativeGet } }));

beforeEach(() => {
  vi.useFakeTimers();
  nativeGet.mockReset();
});
afterEach(() => vi.useRealTimers());

describe('the container HTTP get', () => {
  it('asks the native stack for text with the time-out on connecting and reading', async () => {
    nativeGet.mockResolvedValue({
      status: 200,
      data: '<rss/>',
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
      responseType: 'text',
    });
  });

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
    nativeGet.mockReturnValue(new Promise(() => undefined));
    let answered: unknown;
    void createNativeHttp()
      .get('https://feeds.test/fx', 20_000)
      .then((answer) => (answered = answer));
    await vi.advanceTimersByTimeAsync(19_999);
    expect(answered).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answered).toEqual({ status: 0, body: '', headers: {} });
  });
});
