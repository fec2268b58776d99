/*
 * Exercises the Results screen's state object directly, with no rendering: tests call its handlers
 * as a tap, a finished run or a back action would, then read its fields and what the fakes
 * recorded. Fresh fakes go into the platform ports before each test, and a local HTTP server
 * supplies the pictures that saves download. Prompts follow the pattern `prompt X`, so list order
 * and the shown entry can be checked as plain letters. Leaving is scripted as steps, with the
 * review counter in the preferences showing how many leave decisions were made.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { debugLogPort } from '../../../platform/debugLog/index.ts';
import { galleryPort } from '../../../platform/gallery/index.ts';
import { imageStorePort, MemoryImageStore } from '../../../platform/imageStore/index.ts';
import { preferencesPort } from '../../../platform/preferences/index.ts';
import { reviewPort } from '../../../platform/review/index.ts';
import { toastPort } from '../../../platform/toast/index.ts';
import { freePort } from '../../../test/backend.ts';
import { RecordingDebugLog } from '../../../test/fakes/debugLog.ts';
import { RecordingGallery, type GalleryOutcome } from '../../../test/fakes/gallery.ts';
import { MemoryPreferences } from '../../../test/fakes/preferences.ts';
import { RecordingReview } from '../../../test/fakes/review.ts';
import { RecordingScreen } from '../../../test/fakes/screen.ts';
import { RecordingToast } from '../../../test/fakes/toast.ts';
import { startRecordingServer, type RecordingServer } from '../../../test/recordingServer.ts';
import { StabilityImage } from '../StabilityImage.ts';
import { DetailImageInfoV2 } from './DetailImageInfoV2.ts';
import { DetailImageWidgetV2State, type DiscardAnswer } from './DetailImageWidgetV2State.ts';

/**
 * Tests both seed and read the review counter under this key, so it has to equal the key
 * `ReviewHelper` itself uses.
 */
const COUNT_KEY = 'ReviewHelper._GenerateCountKey';
/** A tiny JPEG, enough for the gallery to be handed a real picture file. */
const PICTURE = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9);

/**
 * Assigned in `beforeEach`, so these are still undefined while the `it.each` tables are being
 * built. Anything that needs the server's address must therefore run inside a test or sit behind a
 * function, as `setUp` does.
 */
let server: RecordingServer;
let preferences: MemoryPreferences;
let review: RecordingReview;
let gallery: RecordingGallery;
let toast: RecordingToast;

beforeEach(async () => {
  server = await startRecordingServer();
  server.reply({ status: 200, headers: { 'content-type': 'image/jpeg' }, body: PICTURE });
  // One short of the first review threshold, so a leave that counts also asks the store.
  preferences = new MemoryPreferences({ [COUNT_KEY]: 6 });
  preferencesPort.install(preferences);
  review = new RecordingReview();
  reviewPort.install(review);
  gallery = new RecordingGallery();
  galleryPort.install(gallery);
  toast = new RecordingToast();
  toastPort.install(toast);
  debugLogPort.install(new RecordingDebugLog());
  imageStorePort.install(new MemoryImageStore());
});
afterEach(async () => {
  await server.close();
  preferencesPort.reset();
  reviewPort.reset();
  galleryPort.reset();
  toastPort.reset();
  debugLogPort.reset();
  imageStorePort.reset();
});

/** A generated picture named `name`, served by the test's picture server. */
function picture(name: string): StabilityImage {
  return new StabilityImage({
    prompt: `prompt ${name}`,
    imageUrl: `${server.url}/images/${name}.jpg`,
    imageSmallUrl: `${server.url}/images/${name}-small.jpg`,
  });
}

/**
 * Uses the same conversion as `_onResult`, so an opening entry has the same shape as one brought
 * by a run.
 */
const entry = (name: string): DetailImageInfoV2 => DetailImageInfoV2.fromStabilityImage(picture(name));

/** A discard dialog the test answers; each opening waits in `asked` until answered. */
class AnsweredDialog {
  /**
   * Holds the resolvers in opening order: the length tells how many dialogs were opened, and
   * calling an element answers that one.
   */
  readonly asked: ((answer: DiscardAnswer | undefined) => void)[] = [];
  /**
   * An arrow property, because it is handed over as a bare function and still has to reach
   * `asked`.
   */
  readonly show = (): Promise<DiscardAnswer | undefined> =>
    new Promise((resolve) => this.asked.push(resolve));
}

/**
 * By default the entry does not come from a list, so the state starts unsaved and leaving asks.
 */
function results(options: { first?: DetailImageInfoV2; isFromSearch?: boolean } = {}) {
  const dialog = new AnsweredDialog();
  const state = new DetailImageWidgetV2State({
    first: options.first ?? entry('D'),
    isFromSearch: options.isFromSearch,
    screen: new RecordingScreen(),
    showDiscardDialog: dialog.show,
  });
  // Puts the first entry into the list. Without this call `_results` would stay empty, while
  // `_current` would hide that by falling back to the first entry.
  state.initState();
  return { state, dialog };
}

/** The screen with A, B, C, D (A newest and shown): D opened it, then three runs brought C, B and A. */
function fourResults() {
  const made = results();
  for (const name of ['C', 'B', 'A']) made.state._onResult(picture(name));
  return made;
}

/**
 * Keeps list order, so a letter's position here is also the index to pass to `onSelect` and
 * `onRemove`.
 */
const names = (state: DetailImageWidgetV2State): string[] =>
  state._results.map((shown) => shown.prompt.replace('prompt ', ''));
const shownName = (state: DetailImageWidgetV2State): string => state._current.prompt.replace('prompt ', '');

/**
 * Lets started, unawaited work on the device's fakes (the review counter) run to its end: it takes
 * only promise steps, which all run before the next task. A save goes over HTTP and is awaited.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('DetailImageWidgetV2State: the collection', () => {
  it('opens on its one entry; each run puts its picture in front and shows it', () => {
    const { state } = results({ first: entry('C') });
    expect(names(state)).toEqual(['C']);
    expect(state._currentIndex).toBe(0);

    state.onSelect(0);
    state._onResult(picture('B'));
    // Moves the shown index to 1 before the next run. If the run did not set it back to 0, the
    // list A, B, C would show B instead of A.
    state.onSelect(1);
    state._onResult(picture('A'));
    expect(names(state)).toEqual(['A', 'B', 'C']);
    expect(shownName(state)).toBe('A');
    expect(state._results[0]).toMatchObject({
      imageUrl: `${server.url}/images/A.jpg`,
      imageSmallUrl: `${server.url}/images/A-small.jpg`,
    });
  });

  // Removing index i shows i - 1, or 0 when i is 0. With D shown, removing B (index 1) gives index
  // 0, which is A; removing A (index 0) keeps index 0, where B now stands.
  it.each([
    { shown: 'A', remove: 'D', left: ['A', 'B', 'C'], shows: 'C' },
    { shown: 'A', remove: 'B', left: ['A', 'C', 'D'], shows: 'A' },
    { shown: 'C', remove: 'A', left: ['B', 'C', 'D'], shows: 'B' },
    // The entry before the removed one is shown, whichever was shown until then.
    { shown: 'D', remove: 'B', left: ['A', 'C', 'D'], shows: 'A' },
    { shown: 'B', remove: 'C', left: ['A', 'B', 'D'], shows: 'B' },
  ])('with $shown shown, removing $remove shows $shows', ({ shown, remove, left, shows }) => {
    const { state } = fourResults();
    state.onSelect(names(state).indexOf(shown));
    state.onRemove(names(state).indexOf(remove));
    expect(names(state)).toEqual(left);
    expect(shownName(state)).toBe(shows);
  });

  // With four entries, 4 is the first index past the end, and 1.5 lies within the range, so only
  // the integer check stops it. For the only entry just the removal is refused; selecting 0 is
  // valid and changes nothing.
  it.each([
    { what: 'the only entry', setUp: () => results().state, index: 0 },
    { what: 'a place past the end', setUp: () => fourResults().state, index: 4 },
    { what: 'a negative place', setUp: () => fourResults().state, index: -1 },
    { what: 'a fractional place', setUp: () => fourResults().state, index: 1.5 },
  ])('refuses to remove or select $what and keeps everything', ({ setUp, index }) => {
    const state = setUp();
    const before = names(state);
    state.onRemove(index);
    state.onSelect(index);
    expect(names(state)).toEqual(before);
    expect(state._currentIndex).toBe(0);
  });
});

/**
 * `undefined` and 'no dialog' differ: the first means a dialog opened and closed unanswered, the
 * second that none may open at all.
 */
type Step =
  'generate' | 'save' | { save: GalleryOutcome } | { leave: DiscardAnswer | undefined | 'no dialog' };

/**
 * `left` needs one element per leave step, and `count` is 6 plus the number of leaves, whatever
 * their answer: "Cancel" then "Discard" gives 8. Saves and generations do not move the counter.
 */
interface LeaveCase {
  what: string;
  isFromSearch?: boolean;
  steps: Step[];
  /** How each leave ended, in order. */
  left: boolean[];
  /** The review counter at the end (it was 6). */
  count: number;
}

describe('DetailImageWidgetV2State: leaving', () => {
  it.each<LeaveCase>([
    {
      what: 'opened from a list: never asks',
      isFromSearch: true,
      steps: [{ leave: 'no dialog' }],
      left: [true],
      count: 7,
    },
    {
      what: 'after a generation: asks, and "Discard" leaves',
      steps: [{ leave: 'discard' }],
      left: [true],
      count: 7,
    },
    {
      what: '"Cancel" keeps the screen and still counts',
      steps: [{ leave: 'cancel' }, { leave: 'discard' }],
      left: [false, true],
      count: 8,
    },
    {
      what: 'the dialog closed without an answer keeps the screen and counts',
      steps: [{ leave: undefined }],
      left: [false],
      count: 7,
    },
    { what: 'after a save: does not ask', steps: ['save', { leave: 'no dialog' }], left: [true], count: 7 },
    {
      what: 'after a save, the next Generate More asks again',
      steps: ['save', 'generate', { leave: 'cancel' }],
      left: [false],
      count: 7,
    },
    {
      what: 'opened from a list, a new picture makes it ask',
      isFromSearch: true,
      steps: ['generate', { leave: 'discard' }],
      left: [true],
      count: 7,
    },
    {
      what: 'a save the gallery refuses makes it ask again',
      steps: [{ save: 'refuse' }, { leave: 'cancel' }],
      left: [false],
      count: 7,
    },
    {
      what: 'opened from a list, a save the gallery refuses still does not ask',
      isFromSearch: true,
      steps: [{ save: 'refuse' }, { leave: 'no dialog' }],
      left: [true],
      count: 7,
    },
    {
      what: 'opened from a list, a new picture whose save is refused asks',
      isFromSearch: true,
      steps: ['generate', { save: 'refuse' }, { leave: 'discard' }],
      left: [true],
      count: 7,
    },
  ])('$what', async ({ isFromSearch, steps, left, count }) => {
    const { state, dialog } = results({ isFromSearch });
    const outcomes: boolean[] = [];
    for (const step of steps) {
      if (step === 'generate') state._onResult(picture('new'));
      else if (step === 'save' || 'save' in step) {
        // Set before the save starts, since the gallery is reached while it runs.
        gallery.outcome = step === 'save' ? 'accept' : step.save;
        // Awaited because `_onSave` marks the state saved at once and a refusal clears that only
        // when the save ends; leaving earlier would not ask.
        await state._onSave();
      } else {
        // Taken before leaving, so it is also the index at which this leave's own dialog will
        // appear in `asked`.
        const asked = dialog.asked.length;
        const leaving = state._showLogOutDialog();
        if (step.leave === 'no dialog') {
          // Nobody answers here, so a dialog opened by mistake would leave this waiting until the
          // test times out.
          outcomes.push(await leaving);
          expect(dialog.asked).toHaveLength(asked);
        } else {
          await expect.poll(() => dialog.asked.length).toBe(asked + 1);
          expect(dialog.asked).toHaveLength(asked + 1);
          // The review counter waits for the dialog's answer.
          expect(preferences.getInt(COUNT_KEY)).toBe(6 + outcomes.length);
          dialog.asked[asked]?.(step.leave);
          outcomes.push(await leaving);
        }
        // The counter is advanced without being awaited, so it must be written before the next
        // step or the final check reads it.
        await settle();
      }
    }
    expect(outcomes).toEqual(left);
    expect(preferences.getInt(COUNT_KEY)).toBe(count);
    // The first leave took the counter to the threshold of 7: the store was asked once.
    expect(review.requests).toBe(1);
  });

  it('saves the shown picture with its prompt and says so', async () => {
    const { state } = fourResults();
    state.onSelect(names(state).indexOf('B'));
    // Left unawaited so the next check can see that the state counts as saved from the moment the
    // save starts, not when it finishes.
    const saving = state._onSave();
    expect(state._isSaved).toBe(true);
    await saving;
    // Only the full-size picture of the selected entry is fetched, not its small version or the
    // newest entry.
    expect(server.requests.map((request) => request.path)).toEqual(['/images/B.jpg']);
    expect(gallery.saved).toHaveLength(1);
    expect(gallery.saved[0]?.bytes).toEqual(PICTURE);
    expect(gallery.saved[0]?.fileName).toMatch(/prompt-b/i);
    expect(toast.shown).toEqual(['Save success']);
    expect(state._isSaved).toBe(true);
  });

  it('a failed save makes leaving ask again only when no save was started after it', async () => {
    // This entry moves to index 1 once B arrives in front of it.
    const unreachable = new DetailImageInfoV2('p', `http://127.0.0.1:${await freePort()}/x.jpg`, '');
    const { state } = results({ first: unreachable });
    state._onResult(picture('B'));
    state.onSelect(1);
    // The entry is captured when the save starts, so selecting another one right afterwards does
    // not change what is being saved. This is save 1 and the next is save 2; when save 1 fails,
    // its number is no longer the latest, so the saved mark stays.
    const failing = state._onSave(); // fails: nothing listens at its address
    state.onSelect(0);
    const saving = state._onSave(); // saved
    await Promise.all([failing, saving]);
    // Sorted because the two saves may finish in either order.
    expect(toast.shown.toSorted()).toEqual(['Save failed', 'Save success']);
    expect(state._isSaved).toBe(true);
  });

  it('a second back action while the dialog is on its way opens no second dialog', async () => {
    const { state, dialog } = results();
    const first = state._showLogOutDialog();
    // Resolves while the first dialog is still unanswered: the state sees that it is already
    // asking and refuses to leave without opening another.
    expect(await state._showLogOutDialog()).toBe(false);
    await settle();
    expect(dialog.asked).toHaveLength(1);
    dialog.asked[0]?.('discard');
    expect(await first).toBe(true);
  });

  it('a dialog that cannot be shown keeps the screen', async () => {
    // Built by hand because `results` wires in a dialog that opens and waits, while this case
    // needs one that rejects.
    const state = new DetailImageWidgetV2State({
      first: entry('A'),
      screen: new RecordingScreen(),
      showDiscardDialog: () => Promise.reject(new Error('no overlay layer')),
    });
    state.initState();
    expect(await state._showLogOutDialog()).toBe(false);
    await settle();
    // The rejection is treated as a dialog closed without an answer, so it still counts as a
    // decision and takes 6 to 7.
    expect(preferences.getInt(COUNT_KEY)).toBe(7);
  });

  it('a picture arriving after the screen has gone is dropped', () => {
    const { state } = results();
    // Disposing only sets a flag; a run that ends later still calls `_onResult`, which has to
    // check the flag before touching the list.
    state.dispose();
    state._onResult(picture('late'));
    expect(names(state)).toEqual(['D']);
    expect(state._disposed).toBe(true);
  });
});
