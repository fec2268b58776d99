import { AppEdgeConfig } from '../../utils/AppEdgeConfig.ts';
import type { SelectOption } from '../../utils/EdgeResponse.ts';

export const selectTypeStyle = 'select_type_style';
export const selectTypeArtist = 'select_type_artist';

/** One style entry of the picker, or the empty artist. */
export class SelectItem {
  /** "select_type_style" or "select_type_artist". */
  readonly type: string;
  /** Display name on the item's tile and in the style picker. */
  readonly name: string;
  /** An asset path under `images/`, or an address beginning with "http". */
  readonly imagePath: string;
  /** Words appended to the prompt when the item is chosen; empty for the two empty items. */
  readonly promptWord: string;

  constructor(type: string, name: string, imagePath: string, promptWord: string) {
    this.type = type;
    this.name = name;
    this.imagePath = imagePath;
    this.promptWord = promptWord;
  }
}

const unlimitedName = 'Unlimited';
const unlimitedImage = 'images/artist_select/Unlimited.png';

/** The built-in styles after the empty one: name, picture file under images/style_select/, prompt word. */
const builtInStyles: readonly (readonly [string, string, string])[] = [
  ['Surrealism', '超现实主义.jpg', 'Surrealism'],
  ['Oligomeric art', '低聚艺术.jpg', 'Oligomeric art'],
  ['Cinematic', '电影感.jpg', 'Cinematic sense'],
  ['Anime', '动漫风.jpg', 'Anime'],
  ['Animation', '动漫风新.jpg', 'Animation'],
  ['Children', '儿童画.jpg', "Children's painting"],
  ['Ukiyoe', '浮世绘.jpg', 'Ukiyoe'],
  ['Spirit', '精灵画师.png', 'Spirit Painter'],
  ['Cyberpunk', '赛博朋克.jpg', 'Cyberpunk'],
  ['Photograph', '摄影.jpg', 'Photograph'],
  ['Interior design', '室内设计.jpg', 'Interior design'],
  ['Strokes', '手绘增强.jpg', 'strokes'],
  ['Watercolour', '水彩.jpg', 'watercolour'],
  ['Sketch', '素描.jpg', 'sketch'],
  ['Futurism', '未来主义.jpg', 'futurism'],
  ['Pixel Art', '像素艺术.jpg', 'Pixel Art'],
  ['Unreal Engine', '虚幻引擎.jpg', 'Unreal Engine'],
  ['Matte painting', '哑光画.jpg', 'Matte painting'],
  ['Impressionism', '印象主义.jpg', 'Impressionism'],
  ['Oil painting', '油画.jpg', 'oil painting'],
  ['Game scene', '游戏场景.jpg', 'like Game scene'],
  ['Vaporwave', '蒸汽波.jpg', 'Vaporwave'],
  ['Chinoiserie', '中国风.jpg', 'Chinoiserie'],
];

/** The generation page's shared data: the two empty items and the style list. */
export class GeneratorPageData {
  static #instance: GeneratorPageData | undefined;
  static #emptyStyleItem: SelectItem | undefined;
  static #emptyArtistItem: SelectItem | undefined;

  static get _instance(): GeneratorPageData {
    GeneratorPageData.#instance ??= new GeneratorPageData();
    return GeneratorPageData.#instance;
  }

  /** "No style". The style picker recognises it by identity, so there is exactly one such object. */
  static get emptyStyleItem(): SelectItem {
    GeneratorPageData.#emptyStyleItem ??= new SelectItem(selectTypeStyle, unlimitedName, unlimitedImage, '');
    return GeneratorPageData.#emptyStyleItem;
  }

  /** "No artist". */
  static get emptyArtistItem(): SelectItem {
    GeneratorPageData.#emptyArtistItem ??= new SelectItem(
      selectTypeArtist,
      unlimitedName,
      unlimitedImage,
      '',
    );
    return GeneratorPageData.#emptyArtistItem;
  }

  /**
   * The styles the picker offers, as a new list each call: the empty style first, then the configured
   * styles when the remote configuration lists any (replacing the built-in ones entirely), else the
   * built-in styles.
   */
  getStylelist(): SelectItem[] {
    const configured = AppEdgeConfig.getEdgeConfig().styleList;
    const rest = configured.length > 0 ? configured.map(fromOption) : builtInStyles.map(fromBuiltIn);
    return [GeneratorPageData.emptyStyleItem, ...rest];
  }
}

function fromBuiltIn([name, file, promptWord]: readonly [string, string, string]): SelectItem {
  return new SelectItem(selectTypeStyle, name, `images/style_select/${file}`, promptWord);
}

/**
 * A configured option may leave out any of its texts. A missing "desc" means the style adds no words
 * to the prompt (the prompt assembly skips an empty word); a missing name or picture shows as empty
 * text and the shared picture view's placeholder.
 */
function fromOption(option: SelectOption): SelectItem {
  return new SelectItem(selectTypeStyle, option.name ?? '', option.filePath ?? '', option.desc ?? '');
}
