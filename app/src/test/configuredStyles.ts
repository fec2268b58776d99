/**
 * A remote configuration's "styleList" of four styles (for `loadRemoteConfig({ styleList })`): the
 * full style screen then offers "Unlimited" and these four, and none of the built-in styles.
 */
export const fourConfiguredStyles = `[
  {"name": "Ink wash", "filePath": "images/style_select/水彩.jpg", "desc": "ink wash painting"},
  {"name": "Neon", "filePath": "images/style_select/赛博朋克.jpg", "desc": "neon lights"},
  {"name": "Clay", "filePath": "images/style_select/儿童画.jpg", "desc": "claymation"},
  {"name": "Blueprint", "filePath": "images/style_select/素描.jpg", "desc": "blueprint drawing"}
]`;

/** The names the full style screen shows for {@link fourConfiguredStyles}, in order. */
export const fourConfiguredStyleNames = ['Unlimited', 'Ink wash', 'Neon', 'Clay', 'Blueprint'];
