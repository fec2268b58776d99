import { useRef } from 'react';
import { expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { useNearViewport } from './nearViewport.ts';

/** Resolves after `count` frames, then one task: past the hook's own wait for a paint to be on screen. */
const frames = (count: number): Promise<void> =>
  new Promise((resolve) => {
    const step = (left: number): void => {
      if (left === 0) setTimeout(resolve, 0);
      else requestAnimationFrame(() => step(left - 1));
    };
    step(count);
  });

/** A box of 60 % of the window's height that says whether its picture may load. */
function Box({ index, settlers }: { index: number; settlers: Map<number, () => void> }) {
  const ref = useRef<HTMLDivElement>(null);
  const { near, settled } = useNearViewport(ref);
  settlers.set(index, settled);
  return <div ref={ref} data-testid={`box-${index}`} data-near={String(near)} style={{ height: '60vh' }} />;
}

/**
 * A page as high as the window with twelve boxes: the first two in view, the third just below the
 * fold (within a screen of it), the last far away.
 */
async function renderPage() {
  const settlers = new Map<number, () => void>();
  const screen = await render(
    <div data-testid="page" style={{ height: '100vh', overflowY: 'auto' }}>
      {Array.from({ length: 12 }, (_, index) => (
        <Box key={index} index={index} settlers={settlers} />
      ))}
    </div>,
  );
  const near = (index: number) => screen.getByTestId(`box-${index}`).element().getAttribute('data-near');
  return { screen, settlers, near };
}

it('lets the pictures below the fold load only once those in view have shown', async () => {
  const { settlers, near } = await renderPage();
  await expect.poll(() => [near(0), near(1)]).toEqual(['true', 'true']);
  await frames(5);
  expect(near(2)).toBe('false');

  settlers.get(0)!();
  settlers.get(0)!();
  await frames(5);
  // One picture in view is still on its way, however often the other says it is done.
  expect(near(2)).toBe('false');

  settlers.get(1)!();
  await expect.poll(() => near(2)).toBe('true');
  expect(near(11)).toBe('false');
});

it('lets a held-back picture go once it scrolls into view, while those above still load', async () => {
  const { screen, near } = await renderPage();
  await expect.poll(() => near(1)).toBe('true');
  await frames(5);
  expect(near(2)).toBe('false');
  const page = screen.getByTestId('page').element() as HTMLElement;
  page.scrollTop = (screen.getByTestId('box-2').element() as HTMLElement).offsetTop;
  await expect.poll(() => near(2)).toBe('true');
});

it('lets the held-back pictures go when a picture in view is taken away before it has shown', async () => {
  const settlers = new Map<number, () => void>();
  // The boxes from `first` on; those before it give way to a bare box of the same height.
  const boxes = (first: number) => (
    <div style={{ height: '100vh', overflowY: 'auto' }}>
      {Array.from({ length: 4 }, (_, index) =>
        index < first ? (
          <div key={`gone-${index}`} style={{ height: '60vh' }} />
        ) : (
          <Box key={index} index={index} settlers={settlers} />
        ),
      )}
    </div>
  );
  const screen = await render(boxes(0));
  const near = (index: number) => screen.getByTestId(`box-${index}`).element().getAttribute('data-near');
  await expect.poll(() => [near(0), near(1)]).toEqual(['true', 'true']);
  settlers.get(1)!();
  await frames(5);
  expect(near(2)).toBe('false');
  // The first box goes without its picture ever showing; nothing else moves.
  await screen.rerender(boxes(1));
  await expect.poll(() => near(2)).toBe('true');
});

const PICTURE =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="teal"/></svg>',
  );

/** A box in view whose real picture comes once it may load, and is reported once ready to paint. */
function PictureBox() {
  const ref = useRef<HTMLDivElement>(null);
  const { near, settled } = useNearViewport(ref);
  return (
    <div ref={ref} style={{ height: '60vh' }}>
      {near && (
        <img
          {...{ elementtiming: 'picture' }}
          src={PICTURE}
          alt=""
          style={{ width: 100, height: 100 }}
          onLoad={(event) => {
            const img = event.currentTarget;
            void img.decode().then(() => settled(img));
          }}
        />
      )}
    </div>
  );
}

it('where the browser reports pictures on screen, lets the held-back ones go only after that report', async () => {
  const painted: number[] = [];
  const timing = new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      painted.push((entry as PerformanceEntry & { renderTime: number }).renderTime);
  });
  timing.observe({ type: 'element', buffered: true });
  const settlers = new Map<number, () => void>();
  let releasedAt: number | undefined;
  const screen = await render(
    <div style={{ height: '100vh', overflowY: 'auto' }}>
      <PictureBox />
      <Box index={1} settlers={settlers} />
      <Box index={2} settlers={settlers} />
    </div>,
  );
  const near = (index: number) => screen.getByTestId(`box-${index}`).element().getAttribute('data-near');
  const watch = new MutationObserver(() => {
    if (releasedAt === undefined && near(2) === 'true') releasedAt = performance.now();
  });
  watch.observe(screen.container, { attributes: true, subtree: true });
  await expect.poll(() => near(1)).toBe('true');
  settlers.get(1)!();
  await expect.poll(() => near(2)).toBe('true');
  watch.disconnect();
  timing.disconnect();
  expect(painted.length).toBeGreaterThan(0);
  expect(releasedAt).toBeGreaterThanOrEqual(painted[0]!);
});
