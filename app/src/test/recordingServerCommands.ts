import type { BrowserCommand } from 'vitest/node';
import { startRecordingServer, type RecordedRequest, type RecordingServer } from './recordingServer.ts';

/**
 * Browser tests cannot open a socket, so the recording server runs in the test runner's Node process
 * and the browser drives it through these commands (registered in `vitest.config.ts`; the browser
 * side is `browserRecordingServer.ts`). Servers are known by their address.
 */
const servers = new Map<string, RecordingServer>();

function serverAt(url: string): RecordingServer {
  const server = servers.get(url);
  if (server === undefined) throw new Error(`no recording server runs at ${url}`);
  return server;
}

/** Bodies travel as text; bytes cannot cross to the browser and back. */
type TextReply = { status: number; headers?: Record<string, string>; body?: string } | 'hang';

const startRecordingServerCommand: BrowserCommand<[reply: TextReply], string> = async (_context, reply) => {
  const server = await startRecordingServer();
  server.reply(reply);
  servers.set(server.url, server);
  return server.url;
};

const recordingServerReplyCommand: BrowserCommand<[url: string, reply: TextReply], void> = (
  _context,
  url,
  reply,
) => {
  serverAt(url).reply(reply);
};

const recordedRequestsCommand: BrowserCommand<[url: string], RecordedRequest[]> = (_context, url) =>
  serverAt(url).requests.map((request) => ({ ...request, headers: { ...request.headers } }));

const stopRecordingServerCommand: BrowserCommand<[url: string], void> = async (_context, url) => {
  const server = servers.get(url);
  servers.delete(url);
  await server?.close();
};

/** The commands, by the names the browser side calls them. */
export const recordingServerCommands = {
  startRecordingServer: startRecordingServerCommand,
  recordingServerReply: recordingServerReplyCommand,
  recordedRequests: recordedRequestsCommand,
  stopRecordingServer: stopRecordingServerCommand,
};

export type { TextReply };
