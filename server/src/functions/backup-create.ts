import { successText } from '../http/answers.ts';
import type { JsonObject } from '../json/json-in.ts';
import { writeJson } from '../json/json-out.ts';
import type { Services } from '../services.ts';
import { knownDevice } from './known-device.ts';
import { canonicalCode, newRecoveryCode, storedCode } from './recovery-code.ts';

/**
 * A recovery code for the calling device, in place of any earlier one. Only its salted hash is kept:
 * the answer is the one place the code is ever written.
 */
export async function backupCreate(services: Services, body: JsonObject): Promise<string> {
  const { identity } = await knownDevice(services, body);
  const code = newRecoveryCode();
  await services.store.setBackupCode(storedCode(identity.guid, canonicalCode(code)!), services.clock.now());
  return successText(writeJson({ code }));
}
