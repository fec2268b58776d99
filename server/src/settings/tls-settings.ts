import { readFile } from 'node:fs/promises';
import { createSecureContext } from 'node:tls';
import { type Environment, present, type SettingDoc, SettingsError } from './env-values.ts';

/** Where the backend's certificate and its private key lie, both PEM files. */
export interface TlsFiles {
  readonly certFile: string;
  readonly keyFile: string;
}

/** The certificate and key themselves, as the HTTPS listener takes them. The key is a secret. */
export interface TlsCredentials {
  readonly cert: Buffer;
  readonly key: Buffer;
}

/** The HTTPS settings, for `--help` and the README. Keep in step with `readTlsSettings`. */
export const TLS_SETTINGS: readonly SettingDoc[] = [
  {
    name: 'LUMORA_TLS_CERT',
    meaning:
      'PEM file of the certificate (its chain after it): the backend then speaks HTTPS, HTTP/1.1 and HTTP/2',
    fallback: 'unset: plain HTTP',
  },
  {
    name: 'LUMORA_TLS_KEY',
    meaning: "PEM file of the certificate's private key",
    fallback: 'required with LUMORA_TLS_CERT',
  },
];

/** Both files, or neither: one without the other is a mistake worth stopping for. */
export function readTlsSettings(env: Environment): TlsFiles | undefined {
  const certFile = present(env, 'LUMORA_TLS_CERT');
  const keyFile = present(env, 'LUMORA_TLS_KEY');
  if (certFile === undefined && keyFile === undefined) return undefined;
  if (certFile === undefined || keyFile === undefined) {
    throw new SettingsError(
      'LUMORA_TLS_CERT and LUMORA_TLS_KEY must be set together: the certificate and its key.',
    );
  }
  return { certFile, keyFile };
}

async function readPem(name: string, path: string): Promise<Buffer> {
  try {
    return await readFile(path);
  } catch (error) {
    const reason = error instanceof Error && 'code' in error ? String(error.code) : 'unreadable';
    throw new SettingsError(`${name}: the file ${path} cannot be read (${reason}).`);
  }
}

/**
 * Reads both files and checks that they make a certificate with its key, so a wrong file stops the
 * start with a sentence rather than failing every handshake later. OpenSSL's own words are left out:
 * they can quote what it could not parse, and that may be the key.
 */
export async function loadTlsCredentials(files: TlsFiles): Promise<TlsCredentials> {
  const [cert, key] = await Promise.all([
    readPem('LUMORA_TLS_CERT', files.certFile),
    readPem('LUMORA_TLS_KEY', files.keyFile),
  ]);
  try {
    createSecureContext({ cert, key });
  } catch {
    throw new SettingsError(
      `LUMORA_TLS_CERT and LUMORA_TLS_KEY (${files.certFile}, ${files.keyFile}) are not a PEM certificate and its matching private key.`,
    );
  }
  return { cert, key };
}
