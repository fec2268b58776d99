// The app and this backend each carry the ratio table, the price formula and the identity digest. This
// file loads the app's own modules next to the backend's and checks that the two agree, so a change
// on one side that the other does not follow fails here rather than on a phone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anonymousCheck } from '../../app/src/backend/anonymousCheck.ts';
import {
  announcedImageSize,
  priceOf as appPriceOf,
  requestedImageSize,
} from '../../app/src/fragment/common/imageSizeRules.ts';
import { resolutionLevels } from '../../app/src/fragment/generator/ResolutionLevels.ts';
import { scaleList } from '../../app/src/fragment/generator/scaleTable.ts';
import { digestFor, verifyIdentity } from '../src/identity.ts';
import { DEFAULT_ENERGY } from '../src/settings.ts';
import { chargeOf, isOfferedSize, priceOf } from '../src/sizes.ts';
import { type Backend, field, startBackend } from './helpers.ts';

/** Every ratio row the app offers at every resolution level it offers: desc, level name, row, level. */
const choices = scaleList().flatMap((row, scaleIndex) =>
  resolutionLevels.map((levelName, level) => [row.desc, levelName, scaleIndex, level] as const),
);

/** Prices of a 512 × 512 picture: the default, fractions that are not exact in binary, a large one. */
const COSTS_PER_512 = [1, 0.3, 1.7, 2.5, 12] as const;

describe('the sizes a run sends', () => {
  it('are taken over seven ratio rows at two levels', () => {
    expect(choices.map(([, , row, level]) => `${row}/${level}`)).toEqual(
      [0, 1, 2, 3, 4, 5, 6].flatMap((row) => [`${row}/0`, `${row}/1`]),
    );
  });

  it.each(choices)('%s at the %s level is a size the backend offers', (_desc, _level, row, level) => {
    const sent = requestedImageSize(row, level);
    expect(isOfferedSize(sent.width, sent.height), `${sent.width} × ${sent.height}`).toBe(true);
  });

  it.each(choices)('%s at the %s level costs the same on both sides', (_desc, _level, row, level) => {
    const sent = requestedImageSize(row, level);
    for (const cost of COSTS_PER_512) {
      expect(priceOf(sent, cost), `${sent.width} × ${sent.height} at ${cost}`).toBe(appPriceOf(sent, cost));
    }
  });
});

/** The lowest price the Generate button shows for any choice whose run sends `sent`. */
function lowestShownFor(sent: { width: number; height: number }, cost: number): number {
  const shown = choices
    .filter(([, , row, level]) => {
      const other = requestedImageSize(row, level);
      return other.width === sent.width && other.height === sent.height;
    })
    .map(([, , row, level]) => appPriceOf(announcedImageSize(row, level), cost));
  return Math.min(...shown);
}

describe('the price charged', () => {
  it.each(choices)(
    'for %s at the %s level is the lowest price shown for its size, so never more than was shown',
    (_desc, _level, row, level) => {
      const sent = requestedImageSize(row, level);
      for (const cost of COSTS_PER_512) {
        const charged = chargeOf(sent, cost);
        const what = `${sent.width} × ${sent.height} at ${cost}`;
        expect(charged, what).toBeLessThanOrEqual(appPriceOf(announcedImageSize(row, level), cost));
        expect(charged, what).toBe(lowestShownFor(sent, cost));
      }
    },
  );

  it('for an accepted size no run sends is its area price', () => {
    const unsent = choices
      .map(([, , row, level]) => announcedImageSize(row, level))
      .filter((size) =>
        choices.every(([, , r, l]) => {
          const sent = requestedImageSize(r, l);
          return sent.width !== size.width || sent.height !== size.height;
        }),
      );
    expect(unsent.length).toBeGreaterThan(0);
    for (const size of unsent) {
      expect(isOfferedSize(size.width, size.height)).toBe(true);
      expect(chargeOf(size, 1.7)).toBe(appPriceOf(size, 1.7));
    }
  });
});

describe('the identity check', () => {
  // Guid, time in seconds, shared text: a real guid and text, the extremes of time, and texts whose
  // UTF-8 form has two-, three- and four-byte characters.
  const cases: [string, number, string][] = [
    ['0b9a5c1e-6f2d-4c6a-9d47-2f1e3c5b7a90', 1_700_000_000, 'iZyyZaC4XfqEGz7J68BBBY6EXOwUf8Ww'],
    ['00000000-0000-4000-8000-000000000000', 0, 'a'.repeat(32)],
    ['f47ac10b-58cc-4372-a567-0e02b2c3d479', 4_102_444_800, 'ünïcödé text of thirty-two chars'],
    ['7d444840-9dc0-11d1-b245-5ffdce74fad2', 1_781_000_000, '東京の猫🐈 und ein Café ☕, naïv!!'],
  ];

  it.each(cases)('for %s at %i with %s is the same digest on both sides', (guid, time, text) => {
    const check = anonymousCheck(guid, time, text);
    expect(digestFor(guid, time, text)).toBe(check);
    expect(() => verifyIdentity({ guid, time, check }, time * 1000, text)).not.toThrow();
  });
});

describe('a backend run by the app', () => {
  const costPer512 = 0.3;
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend({
      settings: {
        checkText: '東京の猫🐈 und ein Café ☕, naïv!!',
        energy: { ...DEFAULT_ENERGY, costPer512 },
      },
    });
  });
  afterAll(() => backend.close());

  it("takes every size a run sends, with the app's identity, and never charges more than the button showed", async () => {
    const guid = await backend.register();
    let free = DEFAULT_ENERGY.maxFree;
    for (const [desc, levelName, row, level] of choices) {
      const sent = requestedImageSize(row, level);
      const time = backend.clock.seconds();
      const answer = await backend.invoke('generate', {
        prompt_text: `a lighthouse, ${desc}, ${levelName}`,
        width: sent.width,
        height: sent.height,
        anonymous: { guid, time, check: anonymousCheck(guid, time, backend.settings.checkText) },
      });
      const what = `${desc} at the ${levelName} level`;
      expect(answer.status, what).toBe(200);
      expect(field(answer.body, 'data', 'image', 'width'), what).toBe(sent.width);
      expect(field(answer.body, 'data', 'image', 'height'), what).toBe(sent.height);
      const after = Number(field(answer.body, 'data', 'energy', 'free_points'));
      const shown = appPriceOf(announcedImageSize(row, level), costPer512);
      expect(free - after, what).toBeLessThanOrEqual(shown + 1e-9);
      expect(free - after, what).toBeCloseTo(lowestShownFor(sent, costPer512), 10);
      free = after;
    }
  });
});
