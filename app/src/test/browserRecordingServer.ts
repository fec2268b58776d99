import { commands } from 'vitest/browser';
import type { RecordedRequest } from './recordingServer.ts';
import type { TextReply } from './recordingServerCommands.ts';

declare module 'vitest/browser' {
  interface BrowserCommands {
    startRecordingServer: (reply: TextReply) => Promise<string>;
    recordingServerReply: (url: string, reply: TextReply) => Promise<void>;
    recordedRequests: (url: string) => Promise<RecordedRequest[]>;
    stopRecordingServer: (url: string) => Promise<void>;
  }
}

/**
 * The browser's side of a recording server (see `recordingServer.ts`), which runs in the test runner's
 * Node process: the page under test talks to it over real HTTP from another origin, so every reply
 * carries the headers that let the browser read it (preflights are answered and recorded too).
 */
export interface BrowserRecordingServer {
  url: string;
  /** What the server has received so far, preflights included. */
  requests(): Promise<RecordedRequest[]>;
  /** Sets the reply for every following request; the cross-origin headers are added. */
  reply(status: number, body: string): Promise<void>;
  close(): Promise<void>;
}

const crossOrigin = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'POST, OPTIONS',
  // Authorization is never covered by "*", so it is named.
  'access-control-allow-headers': 'authorization, apikey, content-type, x-client-info, *',
};

function replyOf(status: number, body: string): TextReply {
  return { status, headers: { ...crossOrigin, 'content-type': 'application/json' }, body };
}

export async function startBrowserRecordingServer(
  status = 200,
  body = '{}',
): Promise<BrowserRecordingServer> {
  const url = await commands.startRecordingServer(replyOf(status, body));
  return {
    url,
    requests: () => commands.recordedRequests(url),
    reply: (nextStatus, nextBody) => commands.recordingServerReply(url, replyOf(nextStatus, nextBody)),
    close: () => commands.stopRecordingServer(url),
  };
}
