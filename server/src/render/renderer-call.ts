import type { JsonValue } from '../json/json-in.ts';
import { readUpTo } from '../runtime/read-up-to.ts';
import { RenderFailure } from './renderer.ts';

const MIB = 1024 * 1024;

/** One rendering server's calls: its name for the log, its limits, and what ends them early. */
export interface RendererCall {
  /** How the log names the server, e.g. "txt2img renderer". */
  readonly who: string;
  /** The largest answer read; a server that sends more is refused, not read to the end. */
  readonly maxAnswerBytes: number;
  /** Our own time limit and the generate's deadline together: either ends the call, body included. */
  readonly signal: AbortSignal;
  /** Sent as `Authorization: Bearer <key>` when not empty (a server behind a proxy that asks). */
  readonly key: string;
}

/** What every rendering server's settings give its calls. */
export interface RendererLimits {
  readonly key: string;
  readonly timeoutMs: number;
  readonly maxAnswerBytes: number;
}

/**
 * The calls of one render: ended by our own time limit or by the caller's deadline (the generate
 * running out of time), whichever comes first.
 */
export function renderCall(
  who: string,
  limits: RendererLimits,
  caller: AbortSignal | undefined,
): RendererCall {
  const signal = AbortSignal.any([
    AbortSignal.timeout(limits.timeoutMs),
    ...(caller === undefined ? [] : [caller]),
  ]);
  return { who, maxAnswerBytes: limits.maxAnswerBytes, signal, key: limits.key };
}

function tooLarge(call: RendererCall): RenderFailure {
  const limit = call.maxAnswerBytes;
  const size = limit % MIB === 0 ? `${limit / MIB} MiB` : `${limit} bytes`;
  return new RenderFailure(`${call.who}: the answer is larger than ${size}`);
}

/** Sends one request to the server; a refused connection or the deadline is a render failure. */
export async function send(call: RendererCall, url: string, init: RequestInit = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  if (call.key !== '') headers.set('authorization', `Bearer ${call.key}`);
  try {
    return await fetch(url, { ...init, headers, signal: call.signal });
  } catch {
    throw new RenderFailure(
      call.signal.aborted ? `${call.who}: no answer in time` : `${call.who}: unreachable`,
    );
  }
}

/**
 * The answer body, read up to the limit. A body that declares more is refused unread; one that turns
 * out longer is cut off there, so an endless answer costs at most the limit in memory. An answer
 * that is not a success is refused by its status, its body left unread.
 */
export async function readAnswer(call: RendererCall, response: Response): Promise<Buffer> {
  if (!response.ok) {
    await response.body?.cancel();
    throw new RenderFailure(`${call.who}: answered with status ${response.status}`);
  }
  const declared = Number(response.headers.get('content-length') ?? Number.NaN);
  if (declared > call.maxAnswerBytes) {
    await response.body?.cancel();
    throw tooLarge(call);
  }
  let body: Buffer | undefined;
  try {
    body = await readUpTo(response.body, call.maxAnswerBytes);
  } catch {
    // The time-out aborts the body too; say so rather than blame the half-read text.
    throw new RenderFailure(
      call.signal.aborted ? `${call.who}: no answer in time` : `${call.who}: the answer broke off`,
    );
  }
  if (body === undefined) throw tooLarge(call);
  return body;
}

/** The answer as JSON; anything else is a render failure. */
export async function readJsonAnswer(call: RendererCall, response: Response): Promise<JsonValue> {
  const body = await readAnswer(call, response);
  try {
    return JSON.parse(body.toString('utf8')) as JsonValue;
  } catch {
    throw new RenderFailure(`${call.who}: the answer is not JSON`);
  }
}
