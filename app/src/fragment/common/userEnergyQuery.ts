import { debugLog } from '../../platform/debugLog/index.ts';
import { isJsonObject, jsonNumberValue } from '../../json/JsonValue.ts';
import { requiredMap, requiredNumber } from '../../json/read.ts';
import { supabseFunctionInvoke } from '../../backend/functionInvoke.ts';
import { UserEnergy } from '../../utils/UserEnergy.ts';

/**
 * Asks the backend for the current balance ("energy-query") and stores it. Any failure (another
 * status, a "code" other than 0, an answer without a readable balance) leaves the balance as it was;
 * the caller gets the balance either way.
 */
export async function getUserEnergy(): Promise<UserEnergy> {
  const energy = UserEnergy._instance;
  const response = await supabseFunctionInvoke('energy-query');
  if (response.status !== 200 || !isJsonObject(response.data)) return energy;
  const answer = response.data;
  if (jsonNumberValue(answer['code']) !== 0) return energy;
  let free: number;
  let paid: number;
  try {
    const data = requiredMap(answer, 'data');
    free = requiredNumber(data, 'free_points');
    paid = requiredNumber(data, 'paid_points');
  } catch (error) {
    debugLog(
      `energy-query: the balance could not be read: ${error instanceof Error ? error.message : String(error)}`,
    );
    return energy;
  }
  energy.set(free, paid);
  return energy;
}
