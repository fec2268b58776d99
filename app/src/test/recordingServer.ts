import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';

/** One request as the server received it. */
export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  /** The body's bytes decoded as UTF-8. */
  body: string;
}

/**
 * How the server answers: a status, headers and body bytes; `hang` never answers at all. With
 * `holdBody` the head and the given bytes are sent but the body never ends (a stalled download).
 */
export type Reply =
  | { status: number; headers?: Record<string, string>; body?: string | Uint8Array; holdBody?: boolean }
  | 'hang';

export interface RecordingServer {
  url: string;
  requests: RecordedRequest[];
  /** Sets the reply for every following request. */
  reply(next: Reply): void;
  /** Queues replies for the next requests, one each in order; the standing reply follows them. */
  replyNext(...replies: Reply[]): void;
  close(): Promise<void>;
}

/**
 * A loopback HTTP server that records what it receives and answers as told, for testing the client
 * side of an HTTP exchange over a real socket.
 */
export async function startRecordingServer(): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  let current: Reply = { status: 200, headers: { 'content-type': 'application/json' }, body: '{}' };
  const queued: Reply[] = [];
  const hanging = new Set<ServerResponse>();

  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      requests.push({
        method: request.method ?? '',
        path: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const reply = queued.shift() ?? current;
      if (reply === 'hang') {
        hanging.add(response);
        return;
      }
      response.writeHead(reply.status, reply.headers ?? {});
      if (reply.holdBody === true) {
        response.flushHeaders();
        if (reply.body !== undefined) response.write(reply.body);
        hanging.add(response);
        return;
      }
      response.end(reply.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    reply(next) {
      current = next;
    },
    replyNext(...replies) {
      queued.push(...replies);
    },
    close() {
      for (const response of hanging) response.destroy();
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
