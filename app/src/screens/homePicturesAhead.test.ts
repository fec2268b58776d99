/*
 * Checks which pictures are requested ahead of the home screen, and when. A hand-made observable
 * configuration and a cache that only records addresses stand in for the app's own, so a test
 * starts the fetch, answers the configuration and compares the recorded list.
 */
import { observable, observableRef, runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { Inspiration } from '../utils/EdgeResponse.ts';
import { fetchHomePicturesAhead, PICTURES_AHEAD, type PicturesAheadDeps } from './homePicturesAhead.ts';

/**
 * Leaving out `small`, or passing undefined, gives `/s<n>.jpg`; the case without a small copy
 * therefore passes the full picture's address instead.
 */
const inspiration = (n: number, small: string | undefined = `/s${n}.jpg`) =>
  new Inspiration(`/full${n}.jpg`, small, 512, 512, `prompt ${n}`);

function setUp(failing: ReadonlySet<string> = new Set()) {
  // It has to be observable, since `when` reacts only to tracked changes of `loaded`.
  const config = observable.object<{
    -readonly [K in keyof PicturesAheadDeps['config']]: PicturesAheadDeps['config'][K];
  }>({ loaded: false, config: undefined }, { config: observableRef });
  const asked: string[] = [];
  const cache = {
    getSingleFile: (url: string) => {
      asked.push(url);
      return failing.has(url) ? Promise.reject(new Error('offline')) : Promise.resolve(url);
    },
  };
  const answer = (list: Inspiration[] | undefined) =>
    runInAction(() => {
      // Both fields change in one action, so the waiting effect sees the list together with
      // `loaded`. It runs as the action ends, which lets tests look at `asked` without awaiting.
      config.config = list === undefined ? undefined : { inspirationList: list };
      config.loaded = true;
    });
  return { deps: { config, cache }, asked, answer };
}

describe('fetchHomePicturesAhead', () => {
  it('asks the cache for the first inspirations’ small pictures once the configuration is answered', () => {
    const { deps, asked, answer } = setUp();
    fetchHomePicturesAhead(deps);
    expect(asked).toEqual([]);
    answer(Array.from({ length: 10 }, (_, n) => inspiration(n)));
    expect(asked).toEqual(Array.from({ length: PICTURES_AHEAD }, (_, n) => `/s${n}.jpg`));
  });

  // An inspiration without pictures has an empty address and is skipped, though it still uses up
  // one of the first places.
  it.each<[string, Inspiration[] | undefined, string[]]>([
    ['a failed configuration', undefined, []],
    ['no inspirations', [], []],
    [
      'an inspiration without pictures',
      [new Inspiration(undefined, undefined, 1, 1, 'p'), inspiration(1)],
      ['/s1.jpg'],
    ],
    ['one without a small copy', [inspiration(0, '/full0.jpg')], ['/full0.jpg']],
  ])('after %s asks for %j', (_, list, expected) => {
    const { deps, asked, answer } = setUp();
    fetchHomePicturesAhead(deps);
    answer(list);
    expect(asked).toEqual(expected);
  });

  it('asks nothing once it has given up waiting, and a failed picture harms nothing', async () => {
    const quitting = setUp();
    // The returned function is called at once, so the later answer finds nobody waiting.
    fetchHomePicturesAhead(quitting.deps)();
    quitting.answer([inspiration(0)]);
    expect(quitting.asked).toEqual([]);

    const failing = setUp(new Set(['/s0.jpg']));
    fetchHomePicturesAhead(failing.deps);
    failing.answer([inspiration(0), inspiration(1)]);
    expect(failing.asked).toEqual(['/s0.jpg', '/s1.jpg']);
    // An unhandled rejection would fail the run here.
    await Promise.resolve();
  });
});
