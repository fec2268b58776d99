import { helpText, parseCommandLine, UsageError } from './cli.ts';
import { ConfigFileError } from './app-config.ts';
import { describeError, stderrLogger } from './log.ts';
import { type RunningServer, startServer } from './server.ts';
import { type Environment, readSettings, SettingsError } from './settings.ts';

/**
 * Runs the backend for a command line, as `npm run backend` and `npm start` do: prints one line once it
 * accepts requests and stops on SIGINT or SIGTERM. Resolves with the running server, or with the exit
 * status when it printed help or could not start.
 */
export async function runBackend(
  args: readonly string[],
  env: Environment,
  baseDir: string,
): Promise<RunningServer | number> {
  let command;
  try {
    command = parseCommandLine(args, env, baseDir);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`${error.message}\n\n${helpText()}`);
    return 2;
  }
  if (command.kind === 'help') {
    process.stdout.write(helpText());
    return 0;
  }
  const { host, port, dataDir, appDir } = command.launch;
  try {
    const settings = readSettings(env);
    const server = await startServer({ host, port, dataDir, appDir, settings });
    process.stdout.write(`listening on ${server.url}\n`);
    const stop = (): void => {
      void server.close().then(() => process.exit(0));
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
    return server;
  } catch (error) {
    if (error instanceof SettingsError || error instanceof ConfigFileError) {
      process.stderr.write(`${error.message}\n`);
      return 2;
    }
    stderrLogger.error(`could not start: ${describeError(error)}`);
    return 1;
  }
}

if (import.meta.main) {
  // npm runs workspace scripts inside the package folder; INIT_CWD is where the user typed the command.
  const baseDir = process.env['INIT_CWD'] ?? process.cwd();
  const result = await runBackend(process.argv.slice(2), process.env, baseDir);
  if (typeof result === 'number') process.exitCode = result;
}
