// After `npm install`: npm itself runs on the system's Node, which may be older than the one this
// project brings, and it checks every package's "engines" against that older one. One line says so,
// so nobody goes looking for a Node to install by hand.
import { readFileSync } from 'node:fs';

const npmNode = /\bnode\/v(\d+)\.\S*/.exec(process.env.npm_config_user_agent ?? '');
let ownVersion;
try {
  const manifest = new URL('../node_modules/node/package.json', import.meta.url);
  ownVersion = JSON.parse(readFileSync(manifest, 'utf8')).version;
} catch {
  ownVersion = undefined;
}
if (npmNode !== null && ownVersion !== undefined && Number(npmNode[1]) < Number(ownVersion.split('.')[0])) {
  console.log(
    `Lumora: npm ran on this system's Node ${npmNode[0].slice('node/'.length)}, so any "Unsupported engine" ` +
      `warnings above measure packages against that one. Lumora does not use it: npm start, npm test, ` +
      `every npm script and npx run on Node v${ownVersion} from node_modules/.bin.`,
  );
}
