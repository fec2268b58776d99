/** The configuration content a fresh backend offers, unless a configuration file replaces it. */

export const HOT_WORDS: readonly string[] = [
  'Sunflower',
  'Sea',
  'Christmas tree',
  'Cyberpunk',
  'Mountain lake',
  'Fox',
  'Castle',
  'Watercolour',
];

/**
 * Entries have the shape of SelectOption and go out as artistList with filePath unchanged, not
 * built on publicBase as gallery links are. An artistList in a configuration file replaces all of
 * these rather than adding to them.
 */
export const ARTISTS: readonly { name: string; filePath: string; desc: string }[] = [
  {
    name: 'Claude Monet',
    filePath: 'images/artist_select/Unlimited.png',
    desc: 'in the style of Claude Monet',
  },
  {
    name: 'Katsushika Hokusai',
    filePath: 'images/artist_select/Unlimited.png',
    desc: 'in the style of Hokusai',
  },
  {
    name: 'Vincent van Gogh',
    filePath: 'images/artist_select/Unlimited.png',
    desc: 'in the style of Vincent van Gogh',
  },
];

/**
 * The keys reach the app as written here. An override swaps the whole record, not single keys: a
 * file giving only "animals" leaves no "landscape" or "fantasy" in the answer.
 */
export const GENERATOR_PROMPTS: Readonly<Record<string, readonly string[]>> = {
  landscape: [
    'A valley of wildflowers under a stormy sky',
    'Terraced rice fields at sunrise',
    'A red canyon with a winding river',
  ],
  animals: [
    'A fox curled up asleep in the snow',
    'An elephant family at a watering hole',
    'A heron fishing at dawn',
  ],
  fantasy: [
    'A tower of books reaching the clouds',
    'A tiny dragon sleeping on a teacup',
    'A city built inside a seashell',
  ],
};
