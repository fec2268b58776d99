/*
 * Runs the image grid in a real browser and compares measured boxes, loaded pictures and opened
 * pages with values worked out by hand or by `placeTiles`. Tests that need only pictures point at
 * one local file, while those about pending, failing or counted requests start a recording server
 * and stop it in a `finally`. A fresh fake image store is installed for each test, whereas the
 * navigator is shared and popped back after each tap test. Layout, scrolling and loading settle
 * asynchronously, so many checks poll.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { appNavigator } from '../../../navigation/appNavigator.ts';
import { imageStorePort } from '../../../platform/imageStore/index.ts';
import type {} from '../../../test/browserRecordingServer.ts';
import { FakeImageStore } from '../../../test/fakes/imageStore.ts';
import type { TextReply } from '../../../test/recordingServerCommands.ts';
import { imageCacheKey } from '../../../utils/CustomImageCacheManager.ts';
import { DetailImageInfoV2 } from '../detailimage_v2/DetailImageInfoV2.ts';
import { ImageGrid } from './ImageGrid.tsx';
import { ListImageInfo } from './ListImageInfo.ts';
import { placeTiles } from './gridPlacement.ts';

/**
 * Kept as a bare path because the tests compare it with the `src` attribute as written; the `src`
 * property would give the absolute address and never match.
 */
const PLACEHOLDER = '/images/app/placeholder.jpg';
/**
 * The query makes a distinct address for each tag while the path stays that of one existing file.
 */
const picture = (tag: string): string => `${location.origin}/images/app/placeholder.jpg?tile=${tag}`;
const LONG_PROMPT =
  'a lighthouse on a cliff at dusk, waves breaking below, gulls circling, warm light in the windows, ' +
  'oil painting, highly detailed, dramatic clouds, cinematic composition, golden hour';

/**
 * The full and the small copy get different addresses, so a test can tell which one was used.
 * Leaving out width and height gives an entry of unknown size.
 */
const entry = (tag: string, width?: number, height?: number, prompt = `prompt ${tag}`) =>
  ListImageInfo.fromSearchResult({
    src: picture(`${tag}-full`),
    srcSmall: picture(tag),
    prompt,
    width,
    height,
  });

/** A picture server that refuses first and can be told to serve later: every reply readable by scripts. */
const crossOrigin = { 'access-control-allow-origin': '*' };
const refused: TextReply = { status: 503, headers: crossOrigin, body: 'try later' };
/**
 * The drawing states its own width and height, which gives the loaded image a `naturalWidth` above
 * 0, the sign of success the retry test waits for.
 */
const svg: TextReply = {
  status: 200,
  headers: { ...crossOrigin, 'content-type': 'image/svg+xml' },
  body: '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="teal"/></svg>',
};

/**
 * Finds only the tiles now in the document, which in a long list are fewer than the entries.
 */
function tilesOf(container: Element): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>('.rf-image-grid__tile')];
}

/** A tile's box relative to the grid's tile area, rounded to a tenth of a pixel. */
function boxOf(tile: HTMLElement): [number, number, number, number] {
  // Both boxes are measured against the window, so subtracting the area's corner cancels the
  // heading above it and any scrolling.
  const area = (tile.closest('.rf-image-grid__tiles') as HTMLElement).getBoundingClientRect();
  const own = tile.getBoundingClientRect();
  const r = (n: number) => Math.round(n * 10) / 10;
  return [r(own.left - area.left), r(own.top - area.top), r(own.width), r(own.height)];
}

/**
 * The holder's fixed width is what makes the expected tile positions computable.
 */
function renderGrid(entries: ListImageInfo[], useCustomCache: boolean, width = 390) {
  return render(
    <div data-testid="holder" style={{ width }}>
      <ImageGrid entries={entries} useCustomCache={useCustomCache} />
    </div>,
  );
}

describe('ImageGrid', () => {
  let store: FakeImageStore;

  beforeEach(() => {
    store = new FakeImageStore();
    imageStorePort.install(store);
  });
  afterEach(() => imageStorePort.reset());

  it('heads the grid with the count, with no singular form', async () => {
    const one = await renderGrid([entry('a', 512, 512)], false);
    await expect.element(one.getByText('Showing 1 results')).toBeInTheDocument();
    await one.rerender(
      <ImageGrid entries={[entry('a', 512, 512), entry('b', 512, 512), entry('c')]} useCustomCache={false} />,
    );
    await expect.element(one.getByText('Showing 3 results')).toBeInTheDocument();
  });

  it('places every tile at once, each under the lower column pair, and is as tall as its tiles', async () => {
    // 390 wide: cells of (390 - 16 - 48) / 4 = 81.5, a square tile 179, a tall one 374.
    const screen = await renderGrid(
      [entry('square', 512, 512), entry('tall', 512, 1024), entry('square2', 768, 768), entry('nosize')],
      false,
    );
    const tiles = tilesOf(screen.container);
    // A tile spans two cells and the 16 gap between them: 2 × 81.5 + 16 = 179, so the right pair
    // starts at 8 + 179 + 16 = 203. The third tile goes left, where the column ends at 187 against
    // 382 on the right. Both then end at 382, and the tie goes left, at 382 + 16 = 398. The entry
    // without a size is laid out as a square.
    expect(tiles.map(boxOf)).toEqual([
      [8, 8, 179, 179],
      [203, 8, 179, 374],
      [8, 203, 179, 179],
      [8, 398, 179, 179],
    ]);
    const area = screen.container.querySelector('.rf-image-grid__tiles') as HTMLElement;
    // The last tile ends at 398 + 179 = 577, and the outer margin of 8 follows.
    expect(area.getBoundingClientRect().height).toBe(585);
    // Raised, rounded surfaces.
    expect(getComputedStyle(tiles[0]!).borderRadius).toBe('8px');
    expect(getComputedStyle(tiles[0]!).boxShadow).toContain('0px 8px 10px 1px');
  });

  it('lays the tiles out again when its width changes', async () => {
    const screen = await renderGrid([entry('a', 512, 512), entry('b', 512, 1024)], false);
    // The width is changed on the element itself, without a new render from the test, so the grid
    // has to notice it alone. Square tiles become 2 × 59 + 16 = 134 wide and the second column
    // starts at 8 + 134 + 16 = 158.
    (screen.getByTestId('holder').element() as HTMLElement).style.width = '300px';
    // Cells of (300 - 16 - 48) / 4 = 59.
    await expect
      .poll(() => tilesOf(screen.container).map(boxOf))
      .toEqual([
        [8, 8, 134, 134],
        [158, 8, 134, 284],
      ]);
  });

  it('keeps only the tiles within a screen of the view in the document, and brings the rest as it scrolls', async () => {
    // Three widths against four heights repeat only after twelve entries, which gives a varied but
    // repeatable mix of tile shapes.
    const entries = Array.from({ length: 1000 }, (_, i) =>
      entry(`far${i}`, [512, 768, 576][i % 3], [512, 1024, 768, 640][i % 4]),
    );
    const screen = await render(
      <div data-testid="page" style={{ width: 390, height: 844, overflowY: 'auto' }}>
        <ImageGrid entries={entries} useCustomCache={false} />
      </div>,
    );
    const page = screen.getByTestId('page').element() as HTMLElement;
    // The expected positions come straight from the placement function, at the same width as the
    // page, and cover all 1000 entries whether drawn or not.
    const { tiles: placed, height } = placeTiles(entries, 390);
    /** The tiles that meet the page's view widened by a screen up and down, from the placement alone. */
    const nearView = () => {
      const area = (page.querySelector('.rf-image-grid__tiles') as HTMLElement).getBoundingClientRect();
      const box = page.getBoundingClientRect();
      // The difference of the two tops is how far the tile area has scrolled past the page's top.
      // With 3000 px scrolled past, the range runs from 3000 - 844 = 2156 to 3000 + 844 + 844 =
      // 4688.
      const top = box.top - area.top - 844;
      const bottom = box.bottom - area.top + 844;
      // Gives list indices in ascending order; a tile that just touches either end of the range
      // counts as near.
      return placed.flatMap((tile, i) => (tile.top <= bottom && tile.top + tile.height >= top ? [i] : []));
    };
    // Recovers each drawn tile's list index from its caption ("prompt far12" gives 12), in
    // document order. Comparing with `nearView` therefore checks the order of the tiles too.
    const shown = () =>
      tilesOf(screen.container).map((tile) => Number(/prompt far(\d+)/.exec(tile.textContent)![1]));

    await expect
      .element(screen.getByRole('button', { name: 'prompt far0', exact: true }))
      .toBeInTheDocument();
    expect(shown()).toEqual(nearView());
    // A fixed bound beside the computed one: it would still fail if the expected range itself grew
    // to take in much of the list.
    expect(shown().length).toBeLessThan(40);
    // The grid keeps the whole list's height, and scrolls up and down only.
    expect(page.scrollHeight).toBeGreaterThanOrEqual(height);
    expect(page.scrollWidth).toBe(page.clientWidth);

    // Goes to the middle, the end and back to the top, so tiles that were dropped must also
    // return. The browser limits a `scrollTop` of the full scroll height to the furthest position
    // possible.
    for (const to of [height / 2, page.scrollHeight, 0]) {
      page.scrollTop = to;
      await expect.poll(() => shown()).toEqual(nearView());
      // Each tile drawn stands where the placement puts it, at the size known before its picture.
      const indices = shown();
      // `at` counts drawn tiles only; `indices[at]` turns it into the list index that `placed`
      // needs.
      tilesOf(screen.container).forEach((tile, at) => {
        const { left, top, width, height: tall } = placed[indices[at]!]!;
        // Rounded the same way as in `boxOf`, since cell widths may be fractions of a pixel.
        expect(boxOf(tile)).toEqual([left, top, width, tall].map((n) => Math.round(n * 10) / 10));
      });
    }
    await expect
      .element(screen.getByRole('button', { name: 'prompt far0', exact: true }))
      .toBeInTheDocument();
    // The page is back at the top here, so the last tile, drawn when the page stood at its end,
    // must have left the document again.
    expect(screen.container.textContent).not.toContain('prompt far999');
  });

  it('cuts a long prompt at two lines on the dark band', async () => {
    const screen = await renderGrid([entry('long', 512, 512, LONG_PROMPT)], false);
    const caption = screen.getByText(LONG_PROMPT).element() as HTMLElement;
    const style = getComputedStyle(caption);
    expect(style.webkitLineClamp).toBe('2');
    expect(style.color).toBe('rgb(255, 255, 255)');
    expect(caption.getBoundingClientRect().height).toBe(2 * parseFloat(style.lineHeight));
    // Content taller than its box proves that text was really cut; a prompt that happened to fit
    // two lines would pass the height check alone.
    expect(caption.scrollHeight).toBeGreaterThan(caption.clientHeight);
    const band = caption.parentElement as HTMLElement;
    expect(band.getBoundingClientRect().height).toBe(50);
    expect(getComputedStyle(band).backgroundImage).toBe('linear-gradient(rgba(0, 0, 0, 0), rgb(0, 0, 0))');
  });

  it('without the app cache, lets the browser load the small copy lazily, covering the tile', async () => {
    const screen = await renderGrid([entry('plain', 512, 1024)], false);
    const img = screen.container.querySelector('.rf-list-image img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe(picture('plain'));
    expect(img).toMatchObject({ loading: 'lazy', decoding: 'async' });
    // `complete` is also true for an image that failed, so the natural width is needed to tell
    // that a picture arrived.
    await expect.poll(() => img.complete && img.naturalWidth > 0).toBe(true);
    // The square picture is cropped to the tall tile, not squeezed into it.
    expect(getComputedStyle(img).objectFit).toBe('cover');
    expect(img.getBoundingClientRect().height).toBe(374);
    // An empty store shows that this path leaves the app's cache untouched.
    expect(store.names(imageCacheKey)).toEqual([]);
  });

  it('with the app cache, loads the picture through it', async () => {
    const screen = await renderGrid([entry('cached', 512, 512)], true);
    // The cached picture is asked for once the grid knows the tile is near the screen.
    const box = () => screen.container.querySelector<HTMLElement>('.rf-network-image');
    await expect.poll(() => box()?.dataset['state']).toBe('loaded');
    const img = box()!.querySelector('img') as HTMLImageElement;
    // A `blob:` address means the image element shows bytes handed over by script instead of
    // loading the picture's own address.
    expect(img.src.startsWith('blob:')).toBe(true);
    expect(img.getBoundingClientRect()).toMatchObject({ width: 179, height: 179 });
    await expect.poll(() => store.names(imageCacheKey).length).toBe(2);
  });

  it.each([false, true])(
    'gives each tile its final size while its picture is still on its way, with nothing in it (app cache: %s)',
    async (useCustomCache) => {
      // The reply is held back for the whole test, so the tile can be measured while its picture
      // is pending.
      const url = await commands.startRecordingServer('hang');
      try {
        const waiting = ListImageInfo.fromSearchResult({
          src: url,
          srcSmall: `${url}/small`,
          width: 512,
          height: 1024,
        });
        const screen = await renderGrid([waiting], useCustomCache);
        // Waiting for the request makes sure loading has begun; otherwise the missing placeholder
        // could simply mean that nothing had started yet.
        await expect.poll(async () => (await commands.recordedRequests(url)).length).toBe(1);
        const [tile] = tilesOf(screen.container);
        expect(boxOf(tile!)).toEqual([8, 8, 179, 374]);
        const shown = [...tile!.querySelectorAll('img')].filter(
          (img) => img.getAttribute('src') === PLACEHOLDER,
        );
        expect(shown).toEqual([]);
      } finally {
        await commands.stopRecordingServer(url);
      }
    },
  );

  it('with the app cache, fetches a picture only once its tile nears the screen', async () => {
    const url = await commands.startRecordingServer(svg);
    try {
      // Forty tall tiles in two columns make twenty rows of 374 + 16 = 390, a list of about 7800
      // px against a view of 844, so most tiles start far from the screen.
      const entries = Array.from({ length: 40 }, (_, i) =>
        ListImageInfo.fromSearchResult({
          src: `${url}/${i}`,
          srcSmall: `${url}/${i}`,
          width: 512,
          height: 1024,
        }),
      );
      const screen = await render(
        <div data-testid="page" style={{ width: 390, height: 844, overflowY: 'auto' }}>
          <ImageGrid entries={entries} useCustomCache />
        </div>,
      );
      // Counts distinct paths, so several requests for one picture count once.
      const fetched = async () => new Set((await commands.recordedRequests(url)).map((r) => r.path)).size;
      await expect.poll(fetched).toBeGreaterThan(0);
      const early = await fetched();
      expect(early).toBeLessThan(20);
      const page = screen.getByTestId('page').element() as HTMLElement;
      page.scrollTop = page.scrollHeight;
      await expect.poll(fetched).toBeGreaterThan(early);
    } finally {
      await commands.stopRecordingServer(url);
    }
  });

  /** A tile of the server at `url`, once its small picture has failed. */
  async function failedTile(url: string, useCustomCache: boolean) {
    const failing = ListImageInfo.fromSearchResult({
      src: `${url}/full`,
      srcSmall: `${url}/small`,
      prompt: 'a blue whale',
      width: 512,
      height: 512,
    });
    const screen = await renderGrid([failing], useCustomCache);
    const tile = screen.getByRole('button', { name: 'a blue whale' });
    // Callers get the tile only after its failure shows, so what they do next cannot race with the
    // first load.
    await expect.element(tile).toHaveAttribute('data-failed', 'true');
    return tile;
  }

  describe('a tap', () => {
    beforeEach(() => {
      // The navigator outlives a single test, so the root page is set only when there is none yet.
      if (appNavigator.pages.length === 0) appNavigator.setRoot(<div />, 'root');
    });
    afterEach(async () => {
      // Pops until the navigator reports nothing more to pop, then waits for it to settle, so the
      // next test does not start in the middle of a page change.
      while (appNavigator.pop());
      await appNavigator.settled();
    });

    it('opens the Results screen on the full-size picture, as a picture picked from a list', async () => {
      const screen = await renderGrid([entry('open', 512, 512, 'a red fox')], false);
      await screen.getByRole('button', { name: 'a red fox' }).click();
      await expect.poll(() => appNavigator.top?.name).toBe('results');
      // The page's view is a React element, so the props it was opened with can be read from it
      // directly.
      const view = appNavigator.top?.view as { props: { first: DetailImageInfoV2; isFromSearch: boolean } };
      expect(view.props.isFromSearch).toBe(true);
      // Both addresses are the full-size one: the small copy drawn in the grid is not passed on.
      expect({ ...view.props.first }).toEqual({
        prompt: 'a red fox',
        imageUrl: picture('open-full'),
        imageSmallUrl: picture('open-full'),
      });
    });

    it.each([false, true])(
      'on a picture that failed opens the Results screen all the same (app cache: %s)',
      async (useCustomCache) => {
        const url = await commands.startRecordingServer(refused);
        try {
          const tile = await failedTile(url, useCustomCache);
          await tile.click();
          await expect.poll(() => appNavigator.top?.name).toBe('results');
          const view = appNavigator.top?.view as { props: { first: DetailImageInfoV2 } };
          expect(view.props.first.imageUrl).toBe(`${url}/full`);
        } finally {
          await commands.stopRecordingServer(url);
        }
      },
    );

    it.each([false, true])(
      'a tile whose picture failed tries it once more by itself, 5 s later (app cache: %s)',
      async (useCustomCache) => {
        const url = await commands.startRecordingServer(refused);
        // Installed before the tile is rendered, so the retry's timer is a faked one. Only these
        // two functions are replaced; animation frames and the date keep running for the browser
        // and the grid.
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
        try {
          const tile = await failedTile(url, useCustomCache);
          const placeholder = tile.element().querySelector('img') as HTMLImageElement;
          expect(placeholder.getAttribute('src')).toBe(PLACEHOLDER);
          // Taken after the failure and before the clock moves, so a higher count later can only
          // come from the retry.
          const before = (await commands.recordedRequests(url)).length;

          // The server must change its answer before the clock reaches 5 s, or the retry would be
          // refused as well.
          await commands.recordingServerReply(url, svg);
          // One millisecond short of the delay the tile must still show its failure; the next one
          // brings the total to exactly 5000.
          vi.advanceTimersByTime(4999);
          expect(tile.element().getAttribute('data-failed')).toBe('true');
          vi.advanceTimersByTime(1);
          await expect
            .poll(() => {
              // Looked up afresh on each poll, because the retry may replace the image element,
              // and for a moment there may be none.
              const img = tile.element().querySelector('img') as HTMLImageElement | null;
              return (
                img !== null &&
                img.getAttribute('src') !== PLACEHOLDER &&
                img.complete &&
                img.naturalWidth > 0
              );
            })
            .toBe(true);
          expect((await commands.recordedRequests(url)).length).toBeGreaterThan(before);
          // Nothing was tapped in this test, so the retry must leave the root page on top.
          expect(appNavigator.top?.name).toBe('root');
        } finally {
          vi.useRealTimers();
          await commands.stopRecordingServer(url);
        }
      },
    );
  });
});
