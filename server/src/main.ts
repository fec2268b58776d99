import { helpText, parseCommandLine, UsageError } from './cli.ts';
import { ConfigFileError } from './config/app-config.ts';
import { describeError, stderrLogger } from './runtime/log.ts';
import { isOutOfRoom } from './runtime/passing-trouble.ts';
import { type RunningServer, startServer } from './server.ts';
import { type Environment, readSettings, SettingsError } from './settings/settings.ts';
import { isWorker, reportListening, runWorkers } from './workers.ts';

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
    if (command.workers > 1 && !isWorker()) {
      if (settings.database.kind !== 'postgres') {
        process.stderr.write(
          `--workers ${command.workers} needs DATABASE_URL: several processes can share a PostgreSQL ` +
            'database, not the SQLite file of one data folder.\n',
        );
        return 2;
      }
      return await runPrimary(command.workers);
    }
    const server = await startServer({ host, port, dataDir, appDir, settings });
    // A worker's address is the one the primary prints once every worker has one.
    if (isWorker()) reportListening(server.url);
    else process.stdout.write(`listening on ${server.url}\n`);
    const stop = (): void => {
      void server.close().then(() => process.exit(0));
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
    // A worker whose primary is gone (killed, say) stops too, rather than serving on unwatched.
    if (isWorker()) process.once('disconnect', stop);
    return server;
  } catch (error) {
    if (error instanceof SettingsError || error instanceof ConfigFileError) {
      process.stderr.write(`${error.message}\n`);
      return 2;
    }
    if (isOutOfRoom(error)) {
      stderrLogger.error(
        `could not start: the data folder ${dataDir} is full, or no file descriptor is free (${describeError(error)})`,
      );
      return 1;
    }
    stderrLogger.error(`could not start: ${describeError(error)}`);
    return 1;
  }
}

/** The process that starts the workers, prints the one address and stops them all on a signal. */
async function runPrimary(count: number): Promise<RunningServer | number> {
  const workers = await runWorkers(count, stderrLogger);
  if (typeof workers === 'number') return workers;
  stderrLogger.info(`${count} workers, process ids ${workers.pids().join(', ')}`);
  process.stdout.write(`listening on ${workers.url}\n`);
  const stop = (): void => {
    void workers.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return { url: workers.url, port: Number(new URL(workers.url).port), close: workers.close };
}

if (import.meta.main) {
  // npm runs workspace scripts inside the package folder; INIT_CWD is where the user typed the command.
  const baseDir = process.env['INIT_CWD'] ?? process.cwd();
  const result = await runBackend(process.argv.slice(2), process.env, baseDir);
  if (typeof result === 'number') {
    process.exitCode = result;
    // A worker's channel to its primary would keep it alive.
    if (isWorker()) process.disconnect();
  }
}
