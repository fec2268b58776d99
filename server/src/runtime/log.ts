/** Where the backend writes its own diagnostics. The one `listening on` line goes to stdout; this goes to stderr. */
export interface Logger {
  info(message: string): void;
  error(message: string): void;
}

export const stderrLogger: Logger = {
  info: (message) => process.stderr.write(`${message}\n`),
  error: (message) => process.stderr.write(`error: ${message}\n`),
};

export const silentLogger: Logger = { info: () => {}, error: () => {} };

/**
 * Wraps a logger so that no secret can reach it, whatever an upstream error message happens to echo
 * (a hosted renderer may repeat the request headers in its error text, for instance).
 */
export function redactingLogger(inner: Logger, secrets: readonly string[]): Logger {
  const present = secrets.filter((secret) => secret.length > 0);
  const clean = (message: string): string => {
    let out = message;
    for (const secret of present) out = out.split(secret).join('[redacted]');
    return out;
  };
  return {
    info: (message) => inner.info(clean(message)),
    error: (message) => inner.error(clean(message)),
  };
}

/** The message of anything thrown, without its stack. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
