import { supabseFunctionInvoke } from '../../backend/functionInvoke.ts';
import { calcEnergyCost, calcEnergyCostFake, calcImageSize, calcImageSizeFake } from './imageSize.ts';
import { getUserEnergy } from './userEnergyQuery.ts';

/**
 * The app's static operations, gathered in one class as the rest of the code base calls them
 * (`Utils.calcEnergyCost()`, `Utils.supabseFunctionInvoke(...)`). Each member is implemented in a
 * module of its own next to this file; this class only names them.
 */
export class Utils {
  // --- backend calls ---
  /** Calls one backend function; never rejects (see `functionInvoke.ts`). */
  static supabseFunctionInvoke = supabseFunctionInvoke;

  // --- image size and price ---
  /** The size of the picture the Generate button announces (see `imageSize.ts`). */
  static calcImageSize = calcImageSize;
  /** The size a run asks the backend for. */
  static calcImageSizeFake = calcImageSizeFake;
  /** Credits for `calcImageSize()`'s picture; NaN while no credit rules are loaded. */
  static calcEnergyCost = calcEnergyCost;
  /** Credits for `calcImageSizeFake()`'s picture; NaN while no credit rules are loaded. */
  static calcEnergyCostFake = calcEnergyCostFake;

  // --- credits ---
  /** Fetches and stores the current balance; yields `UserEnergy` whatever the answer (see `userEnergyQuery.ts`). */
  static getUserEnergy = getUserEnergy;
}
