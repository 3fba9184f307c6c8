import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** What the fake feed does with one request: answer it, or hold it open and never answer. */
export type FeedAnswer = { status: number; headers?: Record<string, string>; body?: string | Buffer } | 'hang';

export interface FakeFeed {
  url: string;
  /** The headers of every request, in order. */
  requests: IncomingHttpHeaders[];
  /** Sets how the next requests are answered. */
  answer(next: FeedAnswer): void;
  close(): Promise<void>;
}

/** An upstream RSS feed on a free loopback port. */
export async function fakeFeed(first: FeedAnswer): Promise<FakeFeed> {
  let current = first;
  const requests: IncomingHttpHeaders[] = [];
  const sockets = new Set<Socket>();
  const send = (response: ServerResponse, answer: Exclude<FeedAnswer, 'hang'>) =>
    response.writeHead(answer.status, answer.headers).end(answer.body);
  const server: Server = createServer((request, response) => {
    requests.push(request.headers);
    if (current !== 'hang') send(response, current);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/rss/forex?edition=en`,
    requests,
    answer: (next) => {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Held requests would keep the server open.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
