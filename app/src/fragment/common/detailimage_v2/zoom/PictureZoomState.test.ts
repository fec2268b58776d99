import { describe, expect, it } from 'vitest';
import { MAX_SCALE, PictureZoomState, SWIPE_CLOSE_DISTANCE } from './PictureZoomState.ts';

/** A phone-sized view holding a 1024 × 1024 picture: it fits as 390 × 390, centred. */
function squareOnPhone(): PictureZoomState {
  const state = new PictureZoomState();
  state.measure({ width: 390, height: 844 }, { width: 1024, height: 1024 });
  return state;
}

const position = (state: PictureZoomState) => ({ scale: state.scale, x: state.x, y: state.y });

describe('PictureZoomState', () => {
  it.each([
    { asked: 0.5, scale: 1 },
    { asked: 2.5, scale: 2.5 },
    { asked: 9, scale: MAX_SCALE },
  ])('keeps a zoom to $asked within the fitted size and four times it', ({ asked, scale }) => {
    const state = squareOnPhone();
    state.zoomTo(asked);
    expect(state.scale).toBe(scale);
  });

  it('holds the point under the fingers where it is while zooming', () => {
    const state = squareOnPhone();
    // 100 right of the centre: at 2× that point of the picture would stand at 200 unless moved back.
    state.zoomTo(2, { x: 100, y: 0 });
    expect(position(state)).toEqual({ scale: 2, x: -100, y: 0 });
  });

  it.each([
    // At 2× the square is 780 wide in a 390 view: 195 to either side; 780 high in 844: no room.
    { scale: 2, drag: [500, 500], x: 195, y: 0 },
    { scale: 2, drag: [-500, -30], x: -195, y: 0 },
    // At 4× it is 1560 square: 585 to either side, 358 up or down.
    { scale: 4, drag: [100, -1000], x: 100, y: -358 },
  ])(
    'at $scale× lets a drag of $drag move the picture to ($x, $y), no edge inside the view',
    ({ scale, drag, x, y }) => {
      const state = squareOnPhone();
      state.zoomTo(scale);
      state.panBy(drag[0]!, drag[1]!);
      expect(position(state)).toEqual({ scale, x, y });
    },
  );

  it('moves the fitted picture by no drag, and brings it back inside when zooming out', () => {
    const state = squareOnPhone();
    state.panBy(80, 80);
    expect(position(state)).toEqual({ scale: 1, x: 0, y: 0 });
    state.zoomTo(4);
    state.panBy(585, 0);
    state.zoomTo(2);
    expect(state.x).toBe(195);
    state.zoomTo(1);
    expect(position(state)).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('toggles on a double tap between the fitted size and 2× at the tapped point', () => {
    const state = squareOnPhone();
    state.toggle({ x: 50, y: 0 });
    expect(position(state)).toEqual({ scale: 2, x: -50, y: 0 });
    state.toggle({ x: 50, y: 0 });
    expect(position(state)).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it.each([
    { moves: [SWIPE_CLOSE_DISTANCE / 2, SWIPE_CLOSE_DISTANCE / 2 - 1], closes: false },
    { moves: [SWIPE_CLOSE_DISTANCE / 2, SWIPE_CLOSE_DISTANCE / 2], closes: true },
    // Up again before letting go: the drag counts where it ends, never above where it began.
    { moves: [-40, SWIPE_CLOSE_DISTANCE + 30, -40], closes: false },
  ])('a swipe down of $moves closes: $closes', ({ moves, closes }) => {
    const state = squareOnPhone();
    for (const dy of moves) state.swipeBy(dy);
    expect(state.endSwipe()).toBe(closes);
    expect(state.swipe).toBe(0);
  });

  it('takes no swipe while zoomed: the drag moves the picture instead', () => {
    const state = squareOnPhone();
    state.zoomTo(2);
    state.swipeBy(300);
    expect(state.endSwipe()).toBe(false);
  });
});
