/*
 * Starves a running backend of file descriptors and checks that a picture request gets a temporary
 * refusal, then works again when the limit is raised. The backend is a child process because the
 * limit applies to a whole process and would otherwise hit the test runner too. All picture
 * requests share one connection opened before the limit drops, so the shortage meets the opening
 * of the file and not the connection.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ChildBackend, startChildBackend } from './support/child-backend.ts';
import { field } from './support/helpers.ts';

const run = promisify(execFile);

/** One GET on a connection already open, so the answer needs no new descriptor to arrive. */
function get(
  socketAgent: import('node:http').Agent,
  url: string,
): Promise<{ status: number; retryAfter: string | undefined }> {
  return new Promise((resolve, reject) => {
    const asked = request(url, { agent: socketAgent }, (answer) => {
      // The body has to be drained, or the end event never comes and the connection is not freed
      // for the next request.
      answer.resume();
      answer.once('end', () =>
        resolve({
          status: answer.statusCode ?? 0,
          retryAfter: answer.headers['retry-after'] as string | undefined,
        }),
      );
    });
    asked.once('error', reject);
    asked.end();
  });
}

// prlimit (util-linux, in every Debian) changes the limits of a running process.
describe.skipIf(process.platform !== 'linux' || !existsSync('/usr/bin/prlimit'))(
  'a backend with no file descriptor left',
  () => {
    let backend: ChildBackend;
    let dataDir: string;
    beforeAll(async () => {
      dataDir = await mkdtemp(join(tmpdir(), 'lumora-descriptors-'));
      backend = await startChildBackend(dataDir);
    });
    afterAll(async () => {
      backend.child.kill('SIGKILL');
      await backend.exited;
      await rm(dataDir, { recursive: true, force: true });
    });

    it('answers a picture it cannot open 503 with Retry-After, and serves it again once one is free', async () => {
      const config: unknown = await (await backend.post('getappconfig', { forceUpdate: false })).json();
      const link = String(field(config, 'data', 'inspirations', 0, 'url'));
      // One socket kept alive makes each later request reuse the first one's connection; a new one
      // would need a descriptor in the backend.
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      try {
        // Opens the shared connection and shows that the picture is served before anything is
        // taken away.
        expect((await get(agent, link)).status).toBe(200);
        const pid = String(backend.child.pid);
        // A new descriptor takes the lowest free number; below this limit every number is taken, so the
        // next file it opens fails with EMFILE.
        const taken = new Set((await readdir(`/proc/${pid}/fd`)).map(Number));
        // With 0 to 20 and 22 taken, this stops at 21. A limit of 21 allows new numbers up to 20
        // only, while the open 22 keeps working.
        let lowestFree = 0;
        while (taken.has(lowestFree)) lowestFree += 1;
        // The value is soft:hard. The hard limit stays 1000 higher because an unprivileged process
        // may not raise it again, and the soft one has to go back up below.
        await run('prlimit', ['--pid', pid, `--nofile=${lowestFree}:${lowestFree + 1000}`]);
        const starved = await get(agent, link);
        expect(starved).toEqual({ status: 503, retryAfter: '5' });
        await run('prlimit', ['--pid', pid, `--nofile=${lowestFree + 1000}:${lowestFree + 1000}`]);
        expect((await get(agent, link)).status).toBe(200);
      } finally {
        agent.destroy();
      }
    });
  },
);
