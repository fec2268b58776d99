import { supabseFunctionInvoke } from '../../backend/functionInvoke.ts';
import { alertDialog, showWaitingDialog } from '../../overlays/dialogs.ts';
import { calcEnergyCost, calcEnergyCostFake, calcImageSize, calcImageSizeFake } from './imageSize.ts';
import { num2Desc } from './num2Desc.ts';
import { saveImage2Gallery } from './saveImage2Gallery.ts';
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

  // --- dialogs ---
  /** The waiting dialog of a run: a progress bar over a number of seconds (see `dialogs.ts`). */
  static showWaitingDialog = showWaitingDialog;
  /** The error dialog: "OOPs..." with a message and "Try again". */
  static alertDialog = alertDialog;

  // --- credits ---
  /** Fetches and stores the current balance; yields `UserEnergy` whatever the answer (see `userEnergyQuery.ts`). */
  static getUserEnergy = getUserEnergy;
  /** The short text of a credit figure: one decimal, ".0" dropped (see `num2Desc.ts`). */
  static num2Desc = num2Desc;

  // --- gallery ---
  /** Saves a picture to the gallery, toasting the outcome; resolves whether it was saved (see `saveImage2Gallery.ts`). */
  static SaveImage2Gallery = saveImage2Gallery;
}
