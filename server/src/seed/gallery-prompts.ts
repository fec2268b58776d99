/**
 * The gallery a fresh backend starts with, so prompt search and the inspirations have something to
 * show before anyone has generated a picture. Sizes are kept small so first start stays quick.
 */

export interface GalleryEntry {
  /**
   * Holds the whole description, style words such as "oil painting" included, since an entry has
   * no separate field for style.
   */
  readonly prompt: string;
  /**
   * In pixels. The width is the same throughout each list, 512 in `INSPIRATIONS` and 384 in
   * `GALLERY`, so the shape of a picture is set by its height alone.
   */
  readonly width: number;
  /**
   * In pixels; above the width for a portrait, below it for a landscape. At width 384, a height of
   * 576 gives 2:3 and 288 gives 4:3.
   */
  readonly height: number;
}

/**
 * Adds the texts that only the hand-written inspirations carry. Those entries state their own
 * sizes, while the plain `GalleryEntry` items in `GALLERY` are given theirs by position.
 */
export interface InspirationSeed extends GalleryEntry {
  /**
   * A short label written by hand, not cut from the prompt: "Paper fox" stands for "A red fox made
   * of folded paper standing in a winter forest, soft light".
   */
  readonly title: string;
  /**
   * What the picture should not show, as a comma-separated list without a leading "no".
   * `RenderRequest` has no field of its own for this text.
   */
  readonly negative: string;
}

/** Offered by "Surprise Me" and in the inspiration strip; sizes the phone itself could have asked for. */
export const INSPIRATIONS: readonly InspirationSeed[] = [
  {
    title: 'Harbour at dawn',
    prompt: 'A quiet fishing harbour at dawn, pastel sky, boats resting on calm water, watercolour',
    negative: 'blurry, text, watermark',
    width: 512,
    height: 640,
  },
  {
    title: 'Neon rain',
    prompt: 'Cyberpunk street market in the rain, neon signs reflected in puddles, night',
    negative: 'daylight, low contrast',
    width: 512,
    height: 768,
  },
  {
    title: 'Sunflower field',
    prompt: 'Endless sunflower field under a golden evening sun, oil painting',
    negative: 'people, buildings',
    width: 512,
    height: 512,
  },
  {
    title: 'Alpine lake',
    prompt: 'Mountain lake with snowy peaks mirrored in clear blue water, early morning mist',
    negative: 'fog too thick, oversaturated',
    width: 512,
    height: 448,
  },
  {
    title: 'Paper fox',
    prompt: 'A red fox made of folded paper standing in a winter forest, soft light',
    negative: 'realistic fur, dark',
    width: 512,
    height: 512,
  },
  {
    title: 'Pixel castle',
    prompt: 'Pixel art castle on a green hill with a purple sunset behind it',
    negative: 'smooth gradients, photo',
    width: 512,
    height: 384,
  },
  {
    title: 'Desert caravan',
    prompt: 'Camel caravan crossing orange desert dunes at sunset, long shadows, cinematic',
    negative: 'cars, roads',
    width: 512,
    height: 576,
  },
  {
    title: 'Lighthouse sketch',
    prompt: 'Pencil sketch of an old lighthouse on a rocky cliff above stormy sea',
    negative: 'colour, modern buildings',
    width: 512,
    height: 640,
  },
];

/**
 * Order matters here, because a prompt's index picks its size in `GALLERY`. Adding a prompt at the
 * end leaves the others as they are; inserting or removing one in the middle moves every later
 * prompt to a different size.
 */
const PROMPTS: readonly string[] = [
  'Christmas tree glowing in a snowy village square at night',
  'Sea turtle gliding over a turquoise coral reef',
  'Vaporwave palm trees against a pink and teal sky',
  'Ancient library with floating books and warm candle light',
  'Hot air balloons drifting over green hills at sunrise',
  'Koi fish swimming in a pond with cherry blossom petals',
  'Steam train crossing a stone bridge in an autumn valley',
  'Astronaut resting on the moon looking back at the blue earth',
  'Cozy cabin in a pine forest during a snowfall, watercolour',
  'Owl perched on a branch under a full moon, ink drawing',
  'Tropical beach at sunset with gentle waves and a lone palm',
  'Futuristic city of glass towers above the clouds',
  'Bowl of ramen with steam rising, studio photograph',
  'Dragon curled around a mountain peak, fantasy art',
  'Northern lights over a frozen lake, long exposure photograph',
  'Field of lavender in Provence under a violet evening sky',
  'Robot gardener watering tomatoes in a greenhouse',
  'Venice canal with gondolas at golden hour, oil painting',
  'Jellyfish glowing in the deep blue ocean',
  'Mushroom forest with tiny glowing houses, children book illustration',
  'Old pickup truck parked by a red barn in the countryside',
  'Samurai standing in a bamboo forest, Ukiyoe woodblock print',
  'Snow leopard on a rocky ledge in the Himalayas',
  'Cup of coffee on a rainy window sill, cinematic light',
  'Sailing ship on stormy sea with lightning, dramatic oil painting',
  'Paper lanterns floating over a river at night',
  'Hummingbird drinking from a red hibiscus flower, macro photograph',
  'Abandoned greenhouse overgrown with ivy and ferns',
  'Geometric low poly mountains at dusk',
  'Rainbow over a waterfall in a jungle valley',
  'Portrait of a cat wearing a tiny crown, renaissance oil painting',
  'Space station orbiting a ringed purple planet',
  'Autumn maple leaves floating on a still pond',
  'Lonely tree on a hill under a starry night sky',
  'Market stall full of oranges lemons and limes, watercolour',
  'Penguins sliding on an iceberg under a pale blue sky',
  'Giant whale swimming through clouds above a city, surrealism',
  'Retro diner at night with a glowing neon sign',
  'Wheat field with a red tractor at harvest time',
  'Medieval knight resting beside a campfire in the forest',
  'Sakura trees lining a path to a mountain temple, Chinoiserie',
  'Polar bear and cub walking across the snow',
  'Bioluminescent waves on a dark beach at midnight',
  'Floating islands with waterfalls pouring into the sky',
  'Vintage bicycle leaning against a yellow wall with flowers',
  'Stained glass window of a phoenix in red and gold',
  'Misty fjord with a small red house by the water',
  'Deer standing in a foggy meadow at sunrise',
  'Chess board on a beach with giant pieces, surrealism',
  'Interior design of a bright living room with plants and wooden floors',
  'Lotus flowers on a lake at dawn, Chinese ink painting',
  'Racing car speeding through a neon tunnel, Unreal Engine render',
  'Fox cub sleeping in a basket of autumn leaves',
  'Rocky coastline with crashing waves and seagulls',
  'Enchanted castle with glowing windows on a cliff at night',
  'Game scene of a small village on a floating island, pixel art',
];

/**
 * Width and height pairs, handed out in this order. They are the sizes used in `INSPIRATIONS`
 * scaled by three quarters: 512 by 640 becomes 384 by 480, and 512 by 448 becomes 384 by 336. Both
 * lists therefore cover the same six ratios, while a square here has 147,456 pixels instead of
 * 262,144. The width stays above `SMALL_WIDTH`, so a 256-wide copy is still a reduction.
 */
const GALLERY_SIZES: readonly (readonly [number, number])[] = [
  [384, 384],
  [384, 480],
  [384, 576],
  [384, 336],
  [384, 432],
  [384, 288],
];

/** The rest of the gallery: smaller pictures, sizes cycling through the app's ratios. */
export const GALLERY: readonly GalleryEntry[] = PROMPTS.map((prompt, index) => {
  // The remainder wraps the index round the size list: prompt 5 gets 384 by 288, prompt 6 starts
  // again at 384 by 384, and prompt 7 gets 384 by 480. The `!` holds because the remainder is
  // always a valid index while `GALLERY_SIZES` has at least one pair; with an empty list the
  // destructuring would throw as soon as this module is loaded.
  const [width, height] = GALLERY_SIZES[index % GALLERY_SIZES.length]!;
  // Builds a separate object for each prompt, in the order of `PROMPTS`. The mapping runs once, at
  // import, and uses nothing random, so every start yields the same prompts with the same sizes.
  return { prompt, width, height };
});
