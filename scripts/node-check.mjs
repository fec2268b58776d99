// The start-up check of the npm scripts that run the product. Plain JavaScript importing nothing but
// Node's own modules, so that an old Node gets this far and prints the sentence, instead of failing on
// a TypeScript import it cannot load.
import { existsSync } from 'node:fs';

/** Node 24 brings `node:sqlite`, type stripping and what Vitest, Vite and Capacitor's tools expect. */
export const NEEDED_NODE_MAJOR = 24;

/** Stops with one sentence when this Node is too old; `command` is the npm script that was meant. */
export function requireNode(command) {
  const major = Number(process.versions.node.split('.')[0]);
  if (major >= NEEDED_NODE_MAJOR) return;
  const ownNode = new URL('../node_modules/.bin/node', import.meta.url);
  const advice = existsSync(ownNode)
    ? `Use the npm scripts (${command}, npm test): they run on the Node ${NEEDED_NODE_MAJOR} that npm install put in node_modules/.bin.`
    : `Run npm install, then ${command}: npm install brings Node ${NEEDED_NODE_MAJOR} into node_modules/.bin and the npm scripts run on it.`;
  console.error(`Lumora needs Node.js ${NEEDED_NODE_MAJOR} or newer (this is ${process.version}). ${advice}`);
  process.exit(1);
}
