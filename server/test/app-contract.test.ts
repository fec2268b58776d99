// What crosses the wire between the app and this backend: the sizes a run sends, the price its button
// showed, and the identity digest each side computes with its own SHA-256. The rules themselves live
// once, in the contract; this file loads the app's own modules and runs them against a real backend.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anonymousCheck } from '../../app/src/backend/anonymousCheck.ts';
import {
  announcedImageSize,
  priceOf as appPriceOf,
  requestedImageSize,
} from '../../app/src/fragment/common/imageSizeRules.ts';
import { resolutionLevels } from '../../app/src/fragment/generator/ResolutionLevels.ts';
import { scaleList } from '../../app/src/fragment/generator/scaleTable.ts';
import { digestFor, verifyIdentity } from '../src/functions/identity.ts';
import { DEFAULT_ENERGY } from '../src/settings/settings.ts';
import { type Backend, field, startBackend } from './support/helpers.ts';

/** Every ratio row the app offers at every resolution level it offers: desc, level name, row, level. */
const choices = scaleList().flatMap((row, scaleIndex) =>
  resolutionLevels.map((levelName, level) => [row.desc, levelName, scaleIndex, level] as const),
);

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
