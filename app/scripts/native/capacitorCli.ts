import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';

const cliBin = path.join(
  path.dirname(createRequire(import.meta.url).resolve('@capacitor/cli/package.json')),
  'bin',
  'capacitor',
);

export interface CliRun {
  readonly code: number;
  /** What the command printed, when run quietly. */
  readonly output: string;
}

/**
 * Runs the project's own Capacitor CLI in `appDir` on this Node. No standard input, so the CLI never
 * stops to ask a question, and no usage report, so it makes no network call.
 */
export function runCapacitor(args: readonly string[], appDir: string, quiet = false): Promise<CliRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [cliBin, ...args], {
      cwd: appDir,
      env: { ...process.env, CAP_TELEMETRY_DISABLED: '1' },
      stdio: ['ignore', quiet ? 'pipe' : 'inherit', quiet ? 'pipe' : 'inherit'],
    });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}
