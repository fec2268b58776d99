/** The part of a response the tracker needs; Node's http and http2 responses both have it. */
interface TrackedResponse {
  readonly headersSent: boolean;
  setHeader(name: string, value: string): unknown;
  once(event: 'close', listener: () => void): unknown;
  /** Only an HTTP/2 response has one: its stream, on a session shared with other requests. */
  readonly stream?: { readonly session?: { close(): void } | undefined };
}

/** The part of a listener a stop needs. */
interface StoppableServer {
  close(callback: () => void): unknown;
  closeAllConnections(): void;
}

/** After the deadline, how long cut-short requests get to send their refusal before sockets close. */
const CUT_SHORT_GRACE_MS = 2000;

/**
 * The responses being worked on. A response counts until Node has handed all of it to the operating
 * system (or its connection died), so closing sockets once none is left cuts no answer short.
 */
export class RequestsInFlight {
  readonly #open = new Set<TrackedResponse>();
  #stopping = false;
  #wake: (() => void)[] = [];

  track(response: TrackedResponse): void {
    this.#open.add(response);
    if (this.#stopping) closeAfter(response);
    response.once('close', () => {
      this.#open.delete(response);
      if (this.#open.size === 0) for (const wake of this.#wake.splice(0)) wake();
    });
  }

  get count(): number {
    return this.#open.size;
  }

  /** From now on every answer closes its connection, so no keep-alive client lingers. */
  beginStop(): void {
    this.#stopping = true;
    for (const response of this.#open) closeAfter(response);
  }

  /** Resolves once no response is being worked on, or after `ms`; says which. */
  settled(ms: number): Promise<boolean> {
    if (this.#open.size === 0) return Promise.resolve(true);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.#wake = this.#wake.filter((wake) => wake !== done);
        resolve(false);
      }, ms);
      const done = (): void => {
        clearTimeout(timer);
        resolve(true);
      };
      this.#wake.push(done);
    });
  }
}

function closeAfter(response: TrackedResponse): void {
  // HTTP/2 forbids a Connection header: the session is told to take no new streams instead, and
  // closes once the ones it has are answered.
  if (response.stream !== undefined) response.stream.session?.close();
  else if (!response.headersSent) response.setHeader('connection', 'close');
}

/**
 * Stops the way a deploy or Ctrl-C wants: no new connection is accepted, every request in flight is
 * answered, and only then do the sockets close. Requests still running at the deadline are cut short
 * (`cutShort` makes them answer, charging nothing) and given a moment to say so.
 */
export async function stopGracefully(
  server: StoppableServer,
  inFlight: RequestsInFlight,
  deadlineMs: number,
  cutShort: () => void,
): Promise<void> {
  inFlight.beginStop();
  const closed = new Promise<void>((resolve) => server.close(() => resolve()));
  if (!(await inFlight.settled(deadlineMs))) {
    cutShort();
    await inFlight.settled(CUT_SHORT_GRACE_MS);
  }
  // What is left sent no complete request: idle keep-alive sockets and clients still writing one.
  server.closeAllConnections();
  await closed;
}
