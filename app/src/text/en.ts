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
const messages = {
  // The error dialog, and the button text every accent button shares.
  'message.alert.title': 'OOPs...',
  'message.alert.tryAgain': 'Try again',
  // The way out of a question asked before going ahead.
  'message.confirm.cancel': 'Cancel',
  // What a failed backend call shows in the error dialog; `reason` is the failure as the platform
  // words it, which stays as it came.
  'message.call.timedOut': 'Time out. Please try again.',
  'message.call.failed': 'Request failed:{reason}',
  // The stand-in advertisement of the browser build.
  'message.ad.title': 'Advertisement',
  'message.ad.close': 'Close advertisement',
  'message.ad.rewarded': 'A simulated rewarded advertisement',
  'message.ad.interstitial': 'A simulated interstitial advertisement',
  'message.ad.closesIn': 'Closes in {seconds} s',
  'message.privacyChoices': 'Privacy choices',
  'message.startUpFailure': 'Lumora could not start. Please close the app and open it again.',
  // The refill reminder: one of these five, picked at random each time it is scheduled.
  'message.refill.timesUp.title': "Time's Up!",
  'message.refill.timesUp.body': 'Your credits have reached the limit. Open the app to continue using it.',
  'message.refill.greatNews.title': 'Great News!',
  'message.refill.greatNews.body': "You've earned more credits. Keep creating beautiful artwork!",
  'message.refill.dontForget.title': "Don't Forget to Use the App",
  'message.refill.dontForget.body':
    'Your credits are increasing every hour. Keep your creative streak going!',
  'message.refill.trySomethingNew.title': 'Try Something New',
  'message.refill.trySomethingNew.body':
    'Use your credits to unlock new tools and features to take your art to the next level.',
  'message.refill.stayInspired.title': 'Stay Inspired',
  'message.refill.stayInspired.body':
    'Keep creating and sharing your artwork with the world. Let your creativity shine!',
} as const;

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
