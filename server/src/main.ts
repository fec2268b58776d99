import { helpText, parseCommandLine, UsageError } from './cli.ts';
import { ConfigFileError } from './app-config.ts';
import { describeError, stderrLogger } from './log.ts';
import { startServer } from './server.ts';
import { readSettings, SettingsError } from './settings.ts';

async function main(): Promise<number> {
  // npm runs workspace scripts inside the package folder; INIT_CWD is where the user typed the command.
  const baseDir = process.env['INIT_CWD'] ?? process.cwd();
  let command;
  try {
    command = parseCommandLine(process.argv.slice(2), process.env, baseDir);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`${error.message}\n\n${helpText()}`);
    return 2;
  }
  if (command.kind === 'help') {
    process.stdout.write(helpText());
    return 0;
  }
  const { host, port, dataDir } = command.launch;
  try {
    const settings = readSettings(process.env);
    const server = await startServer({ host, port, dataDir, settings });
    process.stdout.write(`listening on ${server.url}\n`);
    const stop = (): void => {
      void server.close().then(() => process.exit(0));
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
    return -1;
  } catch (error) {
    if (error instanceof SettingsError || error instanceof ConfigFileError) {
      process.stderr.write(`${error.message}\n`);
      return 2;
    }
    stderrLogger.error(`could not start: ${describeError(error)}`);
    return 1;
  }
}

const status = await main();
if (status >= 0) process.exitCode = status;
