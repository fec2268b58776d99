/*
 * Defines one vitest suite that any `Store` implementation can be put through, together with the
 * builders for the pictures, generations and holds it feeds in. A test opens a store on data from
 * the caller's factory, acts through the store's own methods and compares the outcomes and the
 * state left behind. The helpers inside the suite share the list of opened stores and the current
 * data, which a hook closes and then removes after each test. The builders only make request
 * values and write nothing; overrides let a test spell out just the fields its case turns on.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import type { Balance } from '../../src/credits/credits.ts';
import type { GenerationRequest, HoldRequest, Store, StoredImage } from '../../src/store/store.ts';

/** Fresh, empty data for one test, which `open` can open again (as a restart would). */
export interface StoreData {
  /**
   * May be called again on the same data within one test; the later store must find what the
   * earlier one wrote.
   */
  open(): Promise<Store>;
  /** Removes the data; every store opened on it is closed by then. */
  remove(): Promise<void>;
}

/**
 * The balance `device` gives unless told otherwise. Expectations such as `{ ...FULL, free: 19 }`
 * are this balance after one generation at the default price of 1.
 */
const FULL: Balance = { free: 20, paid: 0, refillAt: 1_000 };

/**
 * Shared by all tests in the module and never reset, so every picture gets a later `createdAt`
 * than the one before: 1_001, 1_002 and so on. The newest-first tests rely on these times never
 * being equal.
 */
let serial = 0;
/**
 * 16 random bytes written as 32 hex digits. Hold ids and reply keys are made with it too, so
 * separate requests do not collide unless a test gives them the same key on purpose.
 */
function pictureId(): string {
  return randomBytes(16).toString('hex');
}

/**
 * Without overrides this is a gallery picture: it has no device and its origin is `seeded`. A
 * device's own picture needs both `deviceId` and `origin` overridden, as `generation` does.
 */
export function image(prompt: string, overrides: Partial<StoredImage> = {}): StoredImage {
  serial += 1;
  // The overrides are spread last, so they win over the defaults. The default seed, 2_147_483_646,
  // is one below the largest signed 32-bit integer, and the tests that compare whole pictures need
  // it back unchanged.
  return {
    id: pictureId(),
    deviceId: null,
    origin: 'seeded',
    prompt,
    engineId: 'contract-engine',
    seed: 2 ** 31 - 2,
    processTime: 0.25,
    width: 1152,
    height: 768,
    cfgScale: 7,
    steps: 20,
    createdAt: 1_000 + serial,
    ...overrides,
  };
}

/**
 * Makes the `charge` of a generation: free credits go first, paid ones cover the rest, and
 * `undefined` means the balance is too small. With free 1, paid 5 and a price of 3.375, free drops
 * by 1 to 0 and paid by 2.375 to 2.625. A balance equal to the price is enough.
 */
function take(price: number): (stored: Balance) => Balance | undefined {
  return (stored) =>
    stored.free + stored.paid < price
      ? undefined
      : {
          free: stored.free - Math.min(stored.free, price),
          paid: stored.paid - Math.max(0, price - stored.free),
          refillAt: stored.refillAt,
        };
}

/**
 * Builds a request whose picture belongs to `deviceId`. Each call draws a new hold id, reply key
 * and picture, so two calls count as two separate requests unless `replyKey` is overridden.
 */
export function generation(
  deviceId: string,
  overrides: Partial<GenerationRequest> & { price?: number } = {},
): GenerationRequest {
  // `price` is not part of a request; it is taken out here so that it shapes `charge` and does not
  // travel along in `rest`.
  const { price = 1, ...rest } = overrides;
  const picture = image(`a picture for ${deviceId}`, { deviceId, origin: 'generated' });
  return {
    deviceId,
    holdId: pictureId(),
    replyKey: pictureId(),
    image: picture,
    charge: take(price),
    // The answer depends on the balance after the charge, so its text is not known until the
    // charge has been worked out. The picture id in it makes the answers of two generations
    // differ, which the repeat tests use to tell whose answer came back.
    answer: (after) => JSON.stringify({ after, picture: picture.id }),
    forgetRepliesBefore: 0,
    ...rest,
  };
}

/**
 * Builds a hold of 1 credit made at 5_000. With `forgetHoldsBefore` at 0, no earlier hold lapses
 * unless a test moves the cut-off.
 */
export function hold(deviceId: string, overrides: Partial<HoldRequest> = {}): HoldRequest {
  // Read before the object is built, because `affordable` must test the same amount that the
  // request carries.
  const amount = overrides.amount ?? 1;
  return {
    deviceId,
    holdId: pictureId(),
    amount,
    createdAt: 5_000,
    // The store supplies both the balance and the sum of the device's other holds. With 2 credits
    // and 2 already held, 2 - 2 = 0 is less than 1, so a third hold is refused; exactly enough is
    // accepted.
    affordable: (stored, alreadyHeld) => stored.free + stored.paid - alreadyHeld >= amount,
    forgetHoldsBefore: 0,
    ...overrides,
  };
}

/**
 * What every store must do, run against each implementation: credits that are exact under concurrent
 * spending, replies that make a repeat free, search over the gallery alone, and data that survives a
 * reopen. `fresh` gives each test its own empty data.
 */
export function storeContract(name: string, fresh: () => Promise<StoreData>): void {
  describe(`the ${name} store`, () => {
    // Every store opened by the current test, including any the test has closed itself. The reopen
    // test therefore closes one store twice, and a second `close` must not reject.
    const opened: Store[] = [];
    // Stays undefined until the first `open`, and then serves every later `open` of the same test.
    let data: StoreData | undefined;
    afterEach(async () => {
      // `splice(0)` empties the list as it hands the stores over, so the next test does not close
      // them again. This has to finish before the data goes, as `StoreData.remove` expects closed
      // stores.
      await Promise.all(opened.splice(0).map((store) => store.close()));
      await data?.remove();
      // Makes the next test's `open` ask `fresh` for new data instead of reusing what was just
      // removed.
      data = undefined;
    });

    async function open(): Promise<Store> {
      // The first call in a test creates the data and later calls reuse it, which is what turns a
      // second `open` into a reopen.
      data ??= await fresh();
      const store = await data.open();
      opened.push(store);
      return store;
    }

    // Registers a device under a random id, so one test can have several devices without naming
    // them.
    async function device(store: Store, balance: Balance = FULL): Promise<string> {
      const id = crypto.randomUUID();
      await store.createDevice(id, balance, 1_000);
      return id;
    }

    describe('credits', () => {
      it('keeps a balance exactly, fractions included, and knows no device it was not given', async () => {
        const store = await open();
        // 3.375 and 0.125 are exact in binary floating point, so the comparison needs no tolerance
        // and any rounding by the store shows. The refill time is too large for a 32-bit integer
        // column.
        const id = await device(store, { free: 3.375, paid: 0.125, refillAt: 1_234_567_890_123 });
        expect(await store.getBalance(id)).toEqual({ free: 3.375, paid: 0.125, refillAt: 1_234_567_890_123 });
        expect(await store.getBalance('never-issued')).toBeUndefined();
      });

      it('holds credits only while the device can pay them beside its other holds', async () => {
        const store = await open();
        const id = await device(store, { free: 2, paid: 0, refillAt: 0 });
        const first = hold(id);
        expect(await store.holdCredits(first)).toEqual({ kind: 'held' });
        expect(await store.holdCredits(hold(id))).toEqual({ kind: 'held' });
        // The refusal reports the stored balance untouched and the held sum beside it: holds
        // reserve credits without taking them.
        expect(await store.holdCredits(hold(id))).toEqual({
          kind: 'short',
          balance: { free: 2, paid: 0, refillAt: 0 },
          alreadyHeld: 2,
        });
        await store.releaseHold(first.holdId);
        // Releasing an unknown hold must resolve quietly. Only the first release frees a credit,
        // leaving 1 held of 2 and room for one more.
        await store.releaseHold('no-such-hold');
        expect(await store.holdCredits(hold(id))).toEqual({ kind: 'held' });
        expect(await store.holdCredits(hold('never-issued'))).toEqual({ kind: 'unknown-device' });
      });

      it('lets holds older than the cut-off lapse, as a backend that died leaves them', async () => {
        const store = await open();
        const id = await device(store, { free: 1, paid: 0, refillAt: 0 });
        expect(await store.holdCredits(hold(id, { createdAt: 1_000 }))).toEqual({ kind: 'held' });
        // The cut-off is exclusive: a hold made at 1_000 still counts with a cut-off of 1_000 and
        // lapses at 1_001. The refused attempt must leave no hold of its own, or the next one
        // would be short as well.
        expect((await store.holdCredits(hold(id, { createdAt: 2_000, forgetHoldsBefore: 1_000 }))).kind).toBe(
          'short',
        );
        expect(await store.holdCredits(hold(id, { createdAt: 2_000, forgetHoldsBefore: 1_001 }))).toEqual({
          kind: 'held',
        });
      });

      it('records a generation, its charge and its answer together, and ends its hold', async () => {
        const store = await open();
        const id = await device(store, { free: 1, paid: 5, refillAt: 7 });
        const taken = hold(id, { amount: 3.375 });
        await store.holdCredits(taken);
        const request = generation(id, { holdId: taken.holdId, price: 3.375 });
        const outcome = await store.recordGeneration(request);
        // The price of 3.375 uses up the 1 free credit and takes 2.375 of the 5 paid ones. The
        // answers are compared as JSON text, so the order of the members here matters too.
        const after = { free: 0, paid: 2.625, refillAt: 7 };
        expect(outcome).toEqual({ kind: 'recorded', answer: request.answer(after) });
        expect(await store.getBalance(id)).toEqual(after);
        expect(await store.listDeviceImages(id, 10)).toEqual([request.image]);
        expect(await store.findReply(request.replyKey)).toBe(request.answer(after));
        // The hold went with the charge: the rest of the balance can be held again in full.
        expect((await store.holdCredits(hold(id, { amount: 2.625 }))).kind).toBe('held');
      });

      it('takes a recorded generation back once: row, answer and charge together', async () => {
        const store = await open();
        const id = await device(store, { free: 1, paid: 5, refillAt: 7 });
        // Costs the default 1 and so uses up the free credit, leaving free 0 and paid 5. The next
        // generation then takes its 3.375 from paid alone, down to 1.625.
        const kept = generation(id);
        await store.recordGeneration(kept);
        const request = generation(id, { price: 3.375 });
        await store.recordGeneration(request);
        const withdrawal = {
          deviceId: id,
          imageId: request.image.id,
          replyKey: request.replyKey,
          // Gives back what the charge took from each part: nothing to free, 3.375 to paid, which
          // brings 1.625 back to 5.
          refund: (stored: Balance): Balance => ({
            ...stored,
            free: stored.free + 0,
            paid: stored.paid + 3.375,
          }),
        };
        await store.withdrawGeneration(withdrawal);
        // The repeat must change nothing. A second refund would raise paid to 8.375.
        await store.withdrawGeneration(withdrawal);
        expect(await store.getBalance(id)).toEqual({ free: 0, paid: 5, refillAt: 7 });
        expect(await store.listDeviceImages(id, 10)).toEqual([kept.image]);
        expect(await store.findReply(request.replyKey)).toBeUndefined();
        expect(await store.findReply(kept.replyKey)).toBeDefined();
        // Another device's picture is not its to take back.
        const other = await device(store);
        // Names a picture that exists but belongs to the first device. The picture must stay, and
        // `other` must not receive the refund either.
        await store.withdrawGeneration({ ...withdrawal, deviceId: other, imageId: kept.image.id });
        expect(await store.listDeviceImages(id, 10)).toEqual([kept.image]);
        expect(await store.getBalance(other)).toEqual(FULL);
      });

      it('answers a repeat with the first answer and charges once', async () => {
        const store = await open();
        const id = await device(store);
        const first = generation(id);
        const recorded = await store.recordGeneration(first);
        // Only the reply key matches the first request; the picture and hold id are new. The store
        // must recognise the repeat by the key alone and drop the new picture.
        const again = await store.recordGeneration({ ...generation(id), replyKey: first.replyKey });
        expect(again).toEqual({
          kind: 'repeated',
          answer: recorded.kind === 'recorded' ? recorded.answer : '',
        });
        expect(await store.getBalance(id)).toEqual({ ...FULL, free: 19 });
        expect(await store.listDeviceImages(id, 10)).toHaveLength(1);
      });

      // Each case is a function of the device id, because the device is created inside the test. A
      // price of 21 exceeds the 20 credits in `FULL`, so `charge` returns `undefined`.
      it.each<[string, (id: string) => GenerationRequest]>([
        ['the device cannot pay', (id) => generation(id, { price: 21 })],
        [
          'the answer cannot be written',
          (id) =>
            generation(id, {
              // Throws once the charged balance is known, so the store must not let the charge or
              // the picture stand without an answer.
              answer: () => {
                throw new Error('no answer');
              },
            }),
        ],
      ])('writes nothing when %s', async (_case, request) => {
        const store = await open();
        const id = await device(store);
        const asked = request(id);
        // One case may resolve with a refusal while the other may reject. The catch lets both
        // reach the checks below, which look only at what was left in the store.
        await store.recordGeneration(asked).catch(() => undefined);
        expect(await store.getBalance(id)).toEqual(FULL);
        expect(await store.listDeviceImages(id, 10)).toEqual([]);
        expect(await store.findReply(asked.replyKey)).toBeUndefined();
        expect(await store.recordedImageIds([asked.image.id])).toEqual(new Set());
      });

      it('refuses a generation for a device it does not know, and one the balance cannot pay', async () => {
        const store = await open();
        const id = await device(store, { free: 0.5, paid: 0, refillAt: 3 });
        expect(await store.recordGeneration(generation('never-issued'))).toEqual({ kind: 'unknown-device' });
        expect(await store.recordGeneration(generation(id))).toEqual({
          kind: 'short',
          balance: { free: 0.5, paid: 0, refillAt: 3 },
        });
      });

      it('forgets answers older than the cut-off, so their keys can be asked afresh', async () => {
        const store = await open();
        const id = await device(store);
        // The picture's `createdAt` is the only time given with the request, so it decides how old
        // the answer is.
        const old = generation(id, {
          image: image('old', { deviceId: id, origin: 'generated', createdAt: 100 }),
        });
        await store.recordGeneration(old);
        // Recording another generation is what clears old answers: its cut-off of 101 lies just
        // past the 100 of the first one.
        await store.recordGeneration(generation(id, { forgetRepliesBefore: 101 }));
        expect(await store.findReply(old.replyKey)).toBeUndefined();
      });

      it('spends exactly what there is when many generations for one device arrive at once', async () => {
        const store = await open();
        const id = await device(store, { free: 10, paid: 0, refillAt: 0 });
        // All 40 calls start before any is awaited. At 1 credit each, 10 can be paid and 30 must
        // come back short; a store that read and wrote the balance in separate unguarded steps
        // could record more.
        const outcomes = await Promise.all(
          Array.from({ length: 40 }, () => store.recordGeneration(generation(id))),
        );
        expect(outcomes.filter((outcome) => outcome.kind === 'recorded')).toHaveLength(10);
        expect(outcomes.filter((outcome) => outcome.kind === 'short')).toHaveLength(30);
        expect(await store.getBalance(id)).toEqual({ free: 0, paid: 0, refillAt: 0 });
        // The limit is well above 10, so surplus rows would show up here.
        expect(await store.listDeviceImages(id, 100)).toHaveLength(10);
      });

      it('records one of many copies of one request arriving at once, and gives the rest its answer', async () => {
        const store = await open();
        const id = await device(store);
        const replyKey = 'the-same-request';
        // Each copy carries its own picture and hold id, so two recorded copies would give two
        // different answers.
        const outcomes = await Promise.all(
          Array.from({ length: 25 }, () => store.recordGeneration(generation(id, { replyKey }))),
        );
        const recorded = outcomes.filter((outcome) => outcome.kind === 'recorded');
        expect(recorded).toHaveLength(1);
        // An outcome without an answer adds its kind to the set, so a single `short` among the 25
        // would also fail the comparison.
        expect(
          new Set(outcomes.map((outcome) => ('answer' in outcome ? outcome.answer : outcome.kind))),
        ).toEqual(new Set([recorded[0]!.answer]));
        expect(await store.getBalance(id)).toEqual({ ...FULL, free: 19 });
      });

      it('holds no more than the balance when many holds arrive at once', async () => {
        const store = await open();
        const id = await device(store, { free: 7, paid: 0, refillAt: 0 });
        // Each hold asks for 1 credit, so 7 of the 30 fit and the sum of holds must be checked and
        // extended in one step.
        const outcomes = await Promise.all(Array.from({ length: 30 }, () => store.holdCredits(hold(id))));
        expect(outcomes.filter((outcome) => outcome.kind === 'held')).toHaveLength(7);
      });
    });

    describe('pictures', () => {
      it("lists a device's own pictures, newest first, up to the limit", async () => {
        const store = await open();
        const mine = await device(store);
        const theirs = await device(store);
        const made: StoredImage[] = [];
        for (let i = 0; i < 4; i += 1) {
          const request = generation(mine);
          made.push(request.image);
          await store.recordGeneration(request);
        }
        // This picture is the newest of all, so it would head the list if the store did not filter
        // by device.
        await store.recordGeneration(generation(theirs));
        // Four were made and the limit is 3: `slice(1)` drops the oldest, and `reverse` puts the
        // fourth first.
        expect(await store.listDeviceImages(mine, 3)).toEqual(made.slice(1).reverse());
      });

      it('tells which of many ids have a row', async () => {
        const store = await open();
        const kept = [image('kept one'), image('kept two')];
        await store.addGallery(kept, []);
        // The two known ids come after 1200 unknown ones, so a store that looks ids up in batches
        // has to reach its last batch to find them.
        const asked = [...Array.from({ length: 1200 }, pictureId), kept[0]!.id, kept[1]!.id];
        expect(await store.recordedImageIds(asked)).toEqual(new Set(kept.map((picture) => picture.id)));
        // An empty list is a valid question and must give an empty set, not an error.
        expect(await store.recordedImageIds([])).toEqual(new Set());
      });
    });

    describe('the gallery', () => {
      // The order counts: pictures are built from top to bottom, so `an` is the newest and
      // `castle` the next newest.
      const prompts = {
        field: 'Endless sunflower field under a golden evening sun, oil painting',
        retriever: 'A golden retriever asleep in a Café by the sea',
        castle: 'A castle in the clouds, watercolour',
        an: 'An owl reading a map',
      };

      async function gallery(): Promise<{ store: Store; ids: Record<keyof typeof prompts, string> }> {
        const store = await open();
        const images = Object.fromEntries(
          Object.entries(prompts).map(([key, prompt]) => [key, image(prompt)]),
        );
        await store.addGallery(Object.values(images), []);
        const ids = Object.fromEntries(Object.entries(images).map(([key, picture]) => [key, picture.id]));
        return { store, ids: ids as Record<keyof typeof prompts, string> };
      }

      // Each row gives the words asked for and the prompts expected, in order. `sunflow` finds
      // "sunflower" by its start, but the two-letter `ow` must not find "owl". No prompt contains
      // `and`, `or` or `not`, so reading them as plain words finds nothing.
      it.each<[string, string[], string[]]>([
        ['every word, in any case', ['GOLDEN', 'Sunflower'], [prompts.field]],
        ['a word as the start of a longer one', ['sunflow'], [prompts.field]],
        ['a word without its accent', ['cafe'], [prompts.retriever]],
        ['a word with an accent the prompt lacks', ['wátercolour'], [prompts.castle]],
        ['a two-letter word as a whole word only', ['ow'], []],
        ['words that look like search syntax as plain words', ['and', 'or', 'not'], []],
        ['a word no prompt has', ['zebracorn'], []],
      ])('finds pictures with %s', async (_case, words, expected) => {
        const { store } = await gallery();
        expect(found(await store.searchGalleryAllWords(words, 10))).toEqual(expected);
      });

      it('finds pictures with any of the words, the one with more of them first', async () => {
        const { store } = await gallery();
        const any = found(await store.searchGalleryAnyWord(['golden', 'sea', 'zebracorn'], 10));
        // The retriever prompt has both "golden" and "sea", the field prompt only "golden".
        // `zebracorn` matches nothing and must not rule the others out.
        expect(any).toEqual([prompts.retriever, prompts.field]);
        expect(found(await store.searchGalleryAnyWord(['golden'], 1))).toHaveLength(1);
      });

      it("never finds or lists a device's own pictures", async () => {
        const { store } = await gallery();
        const id = await device(store);
        await store.recordGeneration(
          generation(id, { image: image('a golden zebracorn', { deviceId: id, origin: 'generated' }) }),
        );
        expect(await store.searchGalleryAllWords(['zebracorn'], 10)).toEqual([]);
        expect(found(await store.searchGalleryAnyWord(['zebracorn', 'castle'], 10))).toEqual([
          prompts.castle,
        ]);
        // The device's picture was made last, so it would come first here if the list were not
        // limited to the gallery.
        expect(found(await store.newestGalleryImages(2))).toEqual([prompts.an, prompts.castle]);
      });

      it('is there once added, with its inspirations in order', async () => {
        const store = await open();
        expect(await store.hasGallery()).toBe(false);
        const pictures = [image('first'), image('second')];
        // The inspirations are listed in the opposite order to their pictures' age, so returning
        // them by picture time would fail. Each names its picture by id and comes back with the
        // whole picture.
        await store.addGallery(pictures, [
          { title: 'Second', negative: 'blur', imageId: pictures[1]!.id },
          { title: 'First', negative: '', imageId: pictures[0]!.id },
        ]);
        expect(await store.hasGallery()).toBe(true);
        expect(await store.listInspirations()).toEqual([
          { title: 'Second', negative: 'blur', image: pictures[1] },
          { title: 'First', negative: '', image: pictures[0] },
        ]);
      });

      it("follows an operator's additions: added ones are searched, removed ones are gone", async () => {
        const store = await open();
        const lantern = image('a paper lantern over a river');
        const kite = image('a red kite over the dunes');
        await store.changeGalleryAdditions([lantern, kite], []);
        // The ids are random, so the expected list is sorted to match the order the store must
        // return: by id, not by time or by the order added.
        expect(await store.listGalleryAdditions()).toEqual([lantern.id, kite.id].sort());
        await store.changeGalleryAdditions([], [lantern.id]);
        expect(await store.listGalleryAdditions()).toEqual([kite.id]);
        // The removed picture must vanish from search as well as from the list and the rows,
        // although its word is still asked for.
        expect(found(await store.searchGalleryAnyWord(['lantern', 'kite'], 10))).toEqual([kite.prompt]);
        expect(await store.recordedImageIds([lantern.id])).toEqual(new Set());
      });
    });

    it('keeps everything across a reopen', async () => {
      const store = await open();
      const id = await device(store);
      const request = generation(id);
      await store.recordGeneration(request);
      await store.addGallery([image('a lighthouse in fog')], []);
      await store.close();
      // `data` is still set, so this opens the same data again instead of asking for fresh data.
      const reopened = await open();
      expect(await reopened.getBalance(id)).toEqual({ ...FULL, free: 19 });
      expect(await reopened.findReply(request.replyKey)).toBeDefined();
      expect(await reopened.listDeviceImages(id, 10)).toEqual([request.image]);
      expect(found(await reopened.searchGalleryAllWords(['lighthouse'], 10))).toEqual([
        'a lighthouse in fog',
      ]);
    });

    it('runs start-up work and gives back its result', async () => {
      const store = await open();
      // `exclusively` must pass on the work's own result, and below, its own error, without
      // wrapping either.
      await expect(store.exclusively(() => Promise.resolve(42))).resolves.toBe(42);
      await expect(store.exclusively(() => Promise.reject(new Error('seeding failed')))).rejects.toThrow(
        'seeding failed',
      );
      // A failed piece of start-up work does not keep the next one waiting.
      await expect(store.exclusively(() => Promise.resolve('next'))).resolves.toBe('next');
    });
  });
}

/**
 * Reduces pictures to their prompts while keeping the order, so a failed search test shows
 * readable text instead of random ids.
 */
function found(images: readonly StoredImage[]): string[] {
  return images.map((picture) => picture.prompt);
}
