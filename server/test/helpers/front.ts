/**
 * One address in front of several service instances, as clients see them behind a load balancer:
 * nginx configured as the README shows, or, where nginx is not installed, the same least-connections
 * pick made by the test itself. Every answer names the instance that gave it.
 */
import { request } from 'node:http';
import { type OpenEventStream, openEventStream } from './event-stream.ts';
import { nginxBinary, type RunningNginx, startNginx } from './nginx.ts';

export interface Answer {
  status: number;
  body: Record<string, unknown>;
  /** host:port of the instance that answered. */
  upstream: string;
}

export interface Front {
  /** How requests reach the instances, for the test's report. */
  readonly through: string;
  post(path: string, body: unknown, options?: { headers?: Record<string, string>; from?: string }): Promise<Answer>;
  stream(path: string, headers?: Record<string, string>): Promise<{ opened: OpenEventStream; upstream: string }>;
  stop(): Promise<void>;
}

function hostOf(url: string): string {
  return new URL(url).host;
}

function post(
  url: string,
  body: unknown,
  headers: Record<string, string>,
  localAddress: string | undefined,
): Promise<{ status: number; headers: Record<string, unknown>; body: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const sent = request(
      url,
      { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, localAddress, agent: false },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          try {
            resolve({ status: response.statusCode ?? 0, headers: response.headers, body: JSON.parse(text) });
          } catch (error) {
            reject(error);
          }
        });
        response.on('error', reject);
      },
    );
    sent.once('error', reject);
    sent.end(JSON.stringify(body));
  });
}

/** nginx's `$upstream_addr` lists every instance it tried; the last one answered. */
function answeredBy(header: unknown): string {
  if (typeof header !== 'string' || header === '') throw new Error('nginx named no upstream');
  return header.split(',').at(-1)!.trim();
}

function throughNginx(nginx: RunningNginx): Front {
  return {
    through: 'nginx',
    async post(path, body, { headers = {}, from } = {}) {
      const answer = await post(`${nginx.url}${path}`, body, headers, from);
      return { status: answer.status, body: answer.body, upstream: answeredBy(answer.headers['x-upstream']) };
    },
    async stream(path, headers = {}) {
      const opened = await openEventStream(`${nginx.url}${path}`, headers);
      return { opened, upstream: answeredBy(opened.headers['x-upstream']) };
    },
    stop: () => nginx.stop(),
  };
}

/**
 * nginx's `least_conn` in the test: the instance with the fewest requests and streams in flight,
 * ties taken in turn; an instance that refused a connection is passed over, as nginx does.
 */
function leastConnections(urls: string[]): Front {
  const inFlight = urls.map(() => 0);
  const down = new Set<number>();
  let last = -1;
  const pick = () => {
    const up = urls.map((_, index) => index).filter((index) => !down.has(index));
    const fewest = Math.min(...up.map((index) => inFlight[index]!));
    const tied = up.filter((index) => inFlight[index] === fewest);
    const chosen = tied.find((index) => index > last) ?? tied[0]!;
    last = chosen;
    return chosen;
  };
  return {
    through: 'a least-connections pick in the test (nginx is not installed)',
    async post(path, body, { headers = {}, from } = {}) {
      const chosen = pick();
      inFlight[chosen]!++;
      try {
        const answer = await post(`${urls[chosen]}${path}`, body, headers, from);
        return { status: answer.status, body: answer.body, upstream: hostOf(urls[chosen]!) };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ECONNREFUSED') down.add(chosen);
        throw error;
      } finally {
        inFlight[chosen]!--;
      }
    },
    async stream(path, headers = {}) {
      const chosen = pick();
      inFlight[chosen]!++;
      const opened = await openEventStream(`${urls[chosen]}${path}`, headers);
      let open = true;
      const close = opened.close;
      opened.close = () => {
        if (open) inFlight[chosen]!--;
        open = false;
        close();
      };
      return { opened, upstream: hostOf(urls[chosen]!) };
    },
    async stop() {},
  };
}

/** nginx in front of the instances when it is installed, the test's own pick otherwise. */
export async function frontOf(urls: string[]): Promise<Front> {
  const binary = nginxBinary();
  if (!binary) return leastConnections(urls);
  return throughNginx(await startNginx(binary, urls.map(hostOf)));
}
