/*
 * Checks the process-wide choices kept by the selection events. The tests rely on two separate
 * steps: Create changes the current choice at once, while an event fired on the bus reaches its
 * listeners only later. Since the choices are static, they outlive a test and are put back after
 * each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../events/EventBus.ts';
import { ItemSelectEvent, ResolutionSelectEvent, ScaleSelectEvent, TextSelectEvent } from './Event.ts';
import { GeneratorPageData, SelectItem } from './PageData.ts';

const cyberpunk = new SelectItem(
  'select_type_style',
  'Cyberpunk',
  'images/style_select/赛博朋克.jpg',
  'Cyberpunk',
);
const monet = new SelectItem('select_type_artist', 'Monet', 'images/artist_select/monet.jpg', 'by Monet');
/**
 * Waits for a zero timeout, long enough for events fired before it to reach their listeners.
 */
const delivered = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

afterEach(async () => {
  ItemSelectEvent.reset();
  // Create alone restores the index; nothing is published, as no view is listening here.
  ScaleSelectEvent.Create(0);
  ResolutionSelectEvent.Create(0);
  // The reset above fires two events; letting them arrive now keeps them out of the next test's
  // listeners.
  await delivered();
});

describe('current choices', () => {
  it('start with no style, no artist, 1:1 and the normal level', () => {
    expect(ItemSelectEvent.styleItem).toBe(GeneratorPageData.emptyStyleItem);
    expect(ItemSelectEvent.artistItem).toBe(GeneratorPageData.emptyArtistItem);
    expect(ScaleSelectEvent.scaleIndex).toBe(0);
    expect(ResolutionSelectEvent.resolutionIndex).toBe(0);
  });

  it.each([
    ['a style', cyberpunk, cyberpunk, GeneratorPageData.emptyArtistItem],
    ['an artist', monet, GeneratorPageData.emptyStyleItem, monet],
    [
      'an item of another type',
      new SelectItem('select_type_frame', 'Gold', '', 'gilded'),
      GeneratorPageData.emptyStyleItem,
      GeneratorPageData.emptyArtistItem,
    ],
  ])('ItemSelectEvent.Create with %s updates the matching choice at once', (_case, item, style, artist) => {
    // Nothing is fired in this test, so the changed choices can only come from Create itself.
    expect(ItemSelectEvent.Create(item)).toBeInstanceOf(ItemSelectEvent);
    expect(ItemSelectEvent.styleItem).toBe(style);
    expect(ItemSelectEvent.artistItem).toBe(artist);
  });

  it('ScaleSelectEvent and ResolutionSelectEvent store their index before anything is delivered', () => {
    expect(ScaleSelectEvent.Create(4)).toBeInstanceOf(ScaleSelectEvent);
    expect(ResolutionSelectEvent.Create(1)).toBeInstanceOf(ResolutionSelectEvent);
    expect([ScaleSelectEvent.scaleIndex, ResolutionSelectEvent.resolutionIndex]).toEqual([4, 1]);
  });

  it('a TextSelectEvent carries its text and changes no choice', () => {
    ItemSelectEvent.Create(cyberpunk);
    expect(new TextSelectEvent('a red fox').text).toBe('a red fox');
    expect(ItemSelectEvent.styleItem).toBe(cyberpunk);
  });
});

describe('ItemSelectEvent.reset', () => {
  it('returns both choices to the empty items at once and announces them, style first', async () => {
    ItemSelectEvent.Create(cyberpunk);
    ItemSelectEvent.Create(monet);
    // The events carry nothing; which choice each one announces is known from the Create that made it.
    const create = vi.spyOn(ItemSelectEvent, 'Create');
    const announced = (event: ItemSelectEvent): string => {
      // Finds the event by identity among the returned ones and reads the item from the call at
      // the same position. An unknown event gives -1, which has no call, so the fallback text
      // appears instead of an error.
      const made = create.mock.results.findIndex((result) => result.value === event);
      return create.mock.calls[made]?.[0].type ?? 'an event no Create made';
    };
    const seen: string[] = [];
    const order: string[] = [];
    const subscription = eventBus.on(ItemSelectEvent, (event) => {
      seen.push(`${ItemSelectEvent.styleItem.name}/${ItemSelectEvent.artistItem.name}`);
      order.push(announced(event));
    });
    ItemSelectEvent.reset();
    expect(ItemSelectEvent.styleItem).toBe(GeneratorPageData.emptyStyleItem);
    expect(ItemSelectEvent.artistItem).toBe(GeneratorPageData.emptyArtistItem);
    // Still empty right after reset: the choices have changed but no listener has run.
    expect(seen).toEqual([]);
    await delivered();
    // Listeners read the statics, which are already final when the first event arrives.
    expect(seen).toEqual(['Unlimited/Unlimited', 'Unlimited/Unlimited']);
    expect(order).toEqual(['select_type_style', 'select_type_artist']);
    subscription.cancel();
    // Puts the plain Create back, so the reset in afterEach is not recorded.
    create.mockRestore();
  });
});
