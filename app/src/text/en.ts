/**
 * Every text the product shows, in American English: the language every other catalogue is made
 * from. A key names where its text appears; `{name}` marks a value filled in when the text is shown
 * (see `t` in text.ts). Each part of the app keeps its texts in its own section below, so a key says
 * at a glance which screen it belongs to.
 *
 * Content that is not the product's own words never comes from here: prompts, style names and
 * search words arrive with the data, and the views mark them `translate="no"`.
 */

/** The splash and what start-up shows before the home. */
const startUp = {
  'splash.title': 'Lumora',
  'splash.subtitle': 'AI Art Generator',
} as const;

/** The home's tab bar and what every tab shares. */
const home = {} as const;

/** The Generate tab: prompt, styles, ratio, resolution, the Generate button, Surprise Me. */
const generateTab = {} as const;

/** The Results sheets, the picture popup and what acts on a picture (save, share, copy). */
const results = {} as const;

/** The History tab and its backup sheet. */
const historyTab = {} as const;

/** The Prompts tab. */
const promptsTab = {} as const;

/** Dialogs, toasts, notifications, advertisements and the other messages the app raises. */
const messages = {} as const;

/** What the page says of itself before the app runs: its title, and its names once installed. */
const webPage = {
  'webPage.title': 'AI Art Generator',
  'webPage.name': 'Lumora: AI Art Generator',
  'webPage.shortName': 'Lumora',
  'webPage.description': 'Turn a short text prompt into a picture.',
} as const;

/** The catalogue's sections, each kept by one part of the app; a key belongs to one section only. */
export const sections = { startUp, home, generateTab, results, historyTab, promptsTab, messages, webPage };

type Sections = typeof sections;
type SectionName = keyof Sections;

type Together<U> = (U extends unknown ? (part: U) => void : never) extends (all: infer I) => void ? I : never;

/** Every key of the catalogue with its English text, as the type checker sees it. */
export type English = Together<Sections[SectionName]>;

/** The name of one text. */
export type TextKey = keyof English & string;

/** A language: a text for every key. */
export type Catalogue = Readonly<Record<TextKey, string>>;

/** The English catalogue, the sections flattened into one table. */
export const en: Catalogue = Object.assign({}, ...Object.values(sections)) as Catalogue;
