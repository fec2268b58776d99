/*
 * Checks that one data folder serves one running backend at a time, and that it can be taken over
 * with its balances once that backend has stopped. Each test starts a backend through the helper
 * and then a bare server on the same folder, with the same settings and clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { silentLogger } from '../src/runtime/log.ts';
import { startServer } from '../src/server.ts';
import { FolderInUseError } from '../src/store/sqlite-store.ts';
import { type Backend, field, startBackend } from './support/helpers.ts';

describe('the data folder', () => {
  let backend: Backend | undefined;
  afterEach(async () => {
    await backend?.close();
    backend = undefined;
  });

  // Port 0 lets the system pick a free port, so a refusal can only come from the folder and not
  // from a clash of addresses.
  const startSecond = (current: Backend) =>
    startServer({
      port: 0,
      dataDir: current.dataDir,
      settings: current.settings,
      clock: current.clock,
      log: silentLogger,
    });

  it('belongs to one running backend: a second one on it stops at once with a clear message', async () => {
    backend = await startBackend();
    const guid = await backend.register();
    // The second attempt below also shows that a refused start does not loosen the first backend's
    // claim.
    await expect(startSecond(backend)).rejects.toThrow(FolderInUseError);
    await expect(startSecond(backend)).rejects.toThrow(
      'The data folder is already in use by another running backend.',
    );
    // The refused start left the running backend and its data alone.
    expect(await backend.balance(guid)).toEqual({ free_points: 20, paid_points: 0 });
  });

  it('is free again once its backend stops, and balances spent before carry over', async () => {
    backend = await startBackend();
    const guid = await backend.register();
    const spent = await backend.invoke('generate', {
      prompt_text: 'a lighthouse in fog',
      width: 512,
      height: 512,
      anonymous: backend.anonymous(guid),
    });
    expect(spent.status).toBe(200);
    const before = await backend.balance(guid);
    expect(before.free_points).toBeLessThan(20);

    // Stop the first backend's listener and database but keep its folder for the second one.
    const first = backend;
    // Cleared so that afterEach does not close it again; from here on the test itself removes the
    // folder.
    backend = undefined;
    await first.stopKeepingData();

    const second = await startSecond(first);
    try {
      // The identity signed by the first backend's helper passes here because both share clock and
      // check text.
      const answer = await fetch(`${second.url}/functions/v1/energy-query`, {
        method: 'POST',
        headers: { apikey: first.settings.anonKey, authorization: `Bearer ${first.settings.anonKey}` },
        body: JSON.stringify({ empty: 'empty', anonymous: first.anonymous(guid) }),
      });
      // The shared clock has not moved, so no refill can blur the comparison.
      expect(field(await answer.json(), 'data')).toEqual(before);
    } finally {
      // The second server has to let go of the folder before it is removed.
      await second.close();
      await first.removeData();
    }
  });
});
