import { eventBus } from '../../events/EventBus.ts';
import { GeneratorPageData, selectTypeArtist, selectTypeStyle, type SelectItem } from './PageData.ts';
import { checkScaleIndex } from './scaleTable.ts';

/**
 * A style or artist was chosen. The current choices live here, process-wide, so a view created at
 * any time starts from them; listeners read these statics rather than the event.
 */
export class ItemSelectEvent {
  static #styleItem: SelectItem | undefined;
  static #artistItem: SelectItem | undefined;

  /** The chosen style; the empty style until one is chosen. */
  static get styleItem(): SelectItem {
    ItemSelectEvent.#styleItem ??= GeneratorPageData.emptyStyleItem;
    return ItemSelectEvent.#styleItem;
  }

  /** The chosen artist; only ever the empty artist, as no view offers artists. */
  static get artistItem(): SelectItem {
    ItemSelectEvent.#artistItem ??= GeneratorPageData.emptyArtistItem;
    return ItemSelectEvent.#artistItem;
  }

  /**
   * Makes `item` the current style or artist, by its type, and returns the event to publish. An item
   * of any other type changes nothing (the event is still returned).
   */
  static Create(item: SelectItem): ItemSelectEvent {
    if (item.type === selectTypeStyle) ItemSelectEvent.#styleItem = item;
    else if (item.type === selectTypeArtist) ItemSelectEvent.#artistItem = item;
    return new ItemSelectEvent();
  }

  /** Back to no style and no artist, announced to every view that shows them. */
  static reset(): void {
    eventBus.fire(ItemSelectEvent.Create(GeneratorPageData.emptyStyleItem));
    eventBus.fire(ItemSelectEvent.Create(GeneratorPageData.emptyArtistItem));
  }
}

/** A new prompt text for the prompt field. Changes no current choice. */
export class TextSelectEvent {
  readonly text: string;
  constructor(text: string) {
    this.text = text;
  }
}

/** An aspect ratio was chosen. */
export class ScaleSelectEvent {
  static #scaleIndex = 0;

  /** Row of the aspect-ratio table; 0 ("1:1") at start. */
  static get scaleIndex(): number {
    return ScaleSelectEvent.#scaleIndex;
  }

  /** Makes `index` the current ratio and returns the event to publish. Throws RangeError for a row that does not exist. */
  static Create(index: number): ScaleSelectEvent {
    checkScaleIndex(index);
    ScaleSelectEvent.#scaleIndex = index;
    return new ScaleSelectEvent();
  }
}

/** A resolution level was chosen. */
export class ResolutionSelectEvent {
  static #resolutionIndex = 0;

  /** 0 for the normal level; any other index asks for the high level. */
  static get resolutionIndex(): number {
    return ResolutionSelectEvent.#resolutionIndex;
  }

  /** Makes `index` the current level and returns the event to publish. Throws RangeError for a non-integer. */
  static Create(index: number): ResolutionSelectEvent {
    if (!Number.isInteger(index)) throw new RangeError(`resolution level must be an integer, got ${index}`);
    ResolutionSelectEvent.#resolutionIndex = index;
    return new ResolutionSelectEvent();
  }
}
