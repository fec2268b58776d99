/*
 * Pins the picture size and the credit price for each ratio row at both resolution levels, and the
 * price when no credit rules are loaded. The functions under test take no arguments: they read the
 * chosen row, the chosen level and the loaded configuration from shared state. Each test therefore
 * sets what it needs first, and the hook after it puts the first row, the normal level and an
 * unloaded configuration back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadRemoteConfig, unloadRemoteConfig } from '../../test/remoteConfig.ts';
import { ResolutionSelectEvent, ScaleSelectEvent } from '../generator/Event.ts';
import { Utils } from './Utils.ts';

/** Chooses a ratio row and a level the way the selector buttons do. */
function choose(row: number, level: number): void {
  ScaleSelectEvent.Create(row);
  ResolutionSelectEvent.Create(level);
}

afterEach(() => {
  choose(0, 0);
  unloadRemoteConfig();
});

// Row, desc, then calcEnergyCost normal/high and calcEnergyCostFake normal/high as w × h / 512².
const priceFactors = [
  [0, '1:1', 1, 2.25, 1, 2.25],
  [1, '9:16', 1.3125, 2.25, 1.5, 3],
  [2, '16:9', 1.3125, 2.25, 0.875, 1.6875],
  [3, '4:3', 1.6875, 3, 1.125, 2.25],
  [4, '3:2', 1.5, 3.375, 1, 2.25],
  [5, '3:4', 1.25, 3, 1.25, 3],
  [6, '2:1', 1.125, 2.53125, 0.75, 1.6875],
] as const;

// Row, desc, then calcImageSizeFake at normal and high.
const fakeSizes = [
  [0, '1:1', [512, 512], [768, 768]],
  [1, '9:16', [512, 768], [768, 1024]],
  [2, '16:9', [512, 448], [768, 576]],
  [3, '4:3', [512, 576], [768, 768]],
  [4, '3:2', [512, 512], [768, 768]],
  [5, '3:4', [512, 640], [768, 1024]],
  [6, '2:1', [512, 384], [768, 576]],
] as const;

describe('image size', () => {
  it.each(fakeSizes)(
    'row %i (%s): a run asks for %j at normal and %j at high',
    (row, _desc, normal, high) => {
      choose(row, 0);
      expect(Utils.calcImageSizeFake()).toEqual({ width: normal[0], height: normal[1] });
      choose(row, 1);
      expect(Utils.calcImageSizeFake()).toEqual({ width: high[0], height: high[1] });
    },
  );

  it('announces the chosen ratio at the chosen level: 16:9', () => {
    choose(2, 0);
    // The announced width is the row's own 768; the run sends 512 × 448 for the same choice, as
    // its width comes from the square row.
    expect(Utils.calcImageSize()).toEqual({ width: 768, height: 448 });
    choose(2, 1);
    expect(Utils.calcImageSize()).toEqual({ width: 1024, height: 576 });
  });
});

describe('price', () => {
  it.each(priceFactors)(
    'row %i (%s) costs %s / %s announced and %s / %s sent, at a unit price',
    (row, _desc, normal, high, fakeNormal, fakeHigh) => {
      loadRemoteConfig();
      choose(row, 0);
      // At a price of 1 the cost is the bare factor. For 9:16 at normal the run sends 512 × 768,
      // and 512 × 768 / 512² = 1.5, against 1.3125 announced.
      expect([Utils.calcEnergyCost(), Utils.calcEnergyCostFake()]).toEqual([normal, fakeNormal]);
      choose(row, 1);
      expect([Utils.calcEnergyCost(), Utils.calcEnergyCostFake()]).toEqual([high, fakeHigh]);
    },
  );

  it.each([
    ['an integer price', '4', 4 * 3.375],
    ['a fractional price', '0.3', 3.375 * 0.3],
    ['a price written 2.0', '2.0', 6.75],
  ])('multiplies the factor by %s, unrounded', (_case, price, expected) => {
    loadRemoteConfig({
      energy: `{"max_free_energy": 20, "free_energy_inc_hour": 1, "free_energy_inc_ad": 1, "energy_cost_per_512": ${price}}`,
    });
    // Row 4 at high has the factor 3.375, so a price of 4 gives 13.5.
    choose(4, 1);
    expect(Utils.calcEnergyCost()).toBe(expected);
  });

  it('is NaN while no credit rules are loaded, so no balance ever covers it', () => {
    unloadRemoteConfig();
    expect(Utils.calcEnergyCost()).toBeNaN();
    expect(Utils.calcEnergyCostFake()).toBeNaN();
    // Only this direction of the comparison refuses: `balance < cost` is false for NaN too, so a
    // check written that way would let the run through.
    expect(100 >= Utils.calcEnergyCost()).toBe(false);
  });
});
