/*
 * Runs the shared connection contract against a Node backend started with the contract's own
 * limits, handing over its address, key and close function.
 */
import { CONTRACT_LIMITS, connectionContract } from './support/connection-contract.ts';
import { startBackend, testLimits } from './support/helpers.ts';

connectionContract('connections to the Node backend', async () => {
  const backend = await startBackend({ settings: { limits: testLimits({ connections: CONTRACT_LIMITS }) } });
  return { url: backend.url, anonKey: backend.settings.anonKey, close: () => backend.close() };
});
