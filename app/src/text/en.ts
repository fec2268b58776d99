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
const historyTab = {
  'history.title': 'History',
  'history.search': 'Search my pictures',
  'history.favourites': 'Favourites',
  'history.backup': 'Backup',
  'history.empty': 'Nothing here.',
  'history.picture.favourite': 'Favourite',
  'history.picture.unfavourite': 'Remove from favourites',
  'history.picture.share': 'Share',
  'history.picture.copyPrompt': 'Copy prompt',
  'history.picture.delete': 'Delete',
  'history.picture.deleteQuestion': 'Delete this picture?',
  'history.backup.sheet': 'Backup',
  'history.backup.create': 'Back up this device',
  'history.backup.code': 'Recovery code',
  'history.backup.copy': 'Copy',
  'history.backup.share': 'Share',
  'history.backup.keepSafe':
    'Keep this code somewhere safe: it moves your pictures and credits to a new phone.',
  'history.backup.restoreHeading': 'Restore from a backup',
  'history.backup.restore': 'Restore',
  'history.backup.restored': 'Your pictures are here',
  'history.backup.copied': 'Code copied',
} as const;

/** The Prompts tab. */
const promptsTab = {
  'prompts.title': 'Search Prompts',
  'prompts.search': 'Search',
  'prompts.searching': 'Searching...',
  'prompts.searching.progress': 'Searching',
  'prompts.hotWords': 'Hot search:',
} as const;

/** Dialogs, toasts, notifications, advertisements and the other messages the app raises. */
const messages = {} as const;

/** The catalogue's sections, each kept by one part of the app; a key belongs to one section only. */
export const sections = { startUp, home, generateTab, results, historyTab, promptsTab, messages };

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
