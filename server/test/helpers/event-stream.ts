/** A server-sent event stream read over real HTTP, one parsed event at a time. */
import { get, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';

export interface StreamEvent {
  id: string;
  event: string;
  data: unknown;
}

export interface OpenEventStream {
  status: number;
  headers: IncomingHttpHeaders;
  /** The next event; fails the test when none comes within `timeoutMs`. */
  next(timeoutMs?: number): Promise<StreamEvent>;
  /** Events that have already arrived and were not taken yet. */
  pending(): StreamEvent[];
  close(): void;
}

function parse(block: string): StreamEvent | undefined {
  const event: StreamEvent = { id: '', event: 'message', data: '' };
  let data: string | undefined;
  for (const line of block.split('\n')) {
    if (line === '' || line.startsWith(':')) continue;
    const colon = line.indexOf(':');
    const name = colon < 0 ? line : line.slice(0, colon);
    const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
    if (name === 'id') event.id = value;
    else if (name === 'event') event.event = value;
    else if (name === 'data') data = data === undefined ? value : `${data}\n${value}`;
  }
  if (data === undefined) return undefined;
  event.data = JSON.parse(data);
  return event;
}

/** Opened with its own connection (no pool), so closing it leaves nothing behind that holds the service's close up. */
export async function openEventStream(url: string, headers: Record<string, string> = {}): Promise<OpenEventStream> {
  const response = await new Promise<IncomingMessage>((resolve, reject) => {
    get(url, { headers, agent: false }, resolve).once('error', reject);
  });
  const queue: StreamEvent[] = [];
  const waiters: Array<() => void> = [];
  let buffer = '';
  response.setEncoding('utf8');
  response.on('error', () => undefined);
  if (response.headers['content-type']?.startsWith('text/event-stream')) {
    response.on('data', (chunk: string) => {
      buffer += chunk;
      let end = buffer.indexOf('\n\n');
      while (end >= 0) {
        const event = parse(buffer.slice(0, end));
        buffer = buffer.slice(end + 2);
        if (event) queue.push(event);
        end = buffer.indexOf('\n\n');
      }
      for (const wake of waiters.splice(0)) wake();
    });
  } else {
    response.resume();
  }
  return {
    status: response.statusCode ?? 0,
    headers: response.headers,
    async next(timeoutMs = 2000) {
      const deadline = Date.now() + timeoutMs;
      while (queue.length === 0) {
        const left = deadline - Date.now();
        if (left <= 0) throw new Error('no event arrived');
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, left);
          waiters.push(() => {
            clearTimeout(timer);
            resolve();
          });
        });
      }
      return queue.shift()!;
    },
    pending: () => queue.splice(0),
    close: () => response.destroy(),
  };
}
