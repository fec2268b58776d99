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
  'startUp.failure': 'Lumora could not start. Please close the app and open it again.',
} as const;

/** The home's tab bar and what every tab shares. */
const home = {
  'home.tab.generate': 'Generate',
  'home.tab.prompts': 'Prompts',
  'home.tab.history': 'History',
  'home.loading': 'Loading',
} as const;

/** The Generate tab: prompt, styles, ratio, resolution, the Generate button, Surprise Me. */
const generateTab = {
  'generate.title': 'AI Art',
  'generate.notifications': 'Notifications',
  'generate.heading.prompt': 'Enter Prompt',
  'generate.heading.style': 'Select Style',
  'generate.heading.ratio': 'Aspect Ratio',
  'generate.heading.resolution': 'Resolution Ratio',
  'generate.heading.inspirations': 'Inspirations!',
  'generate.prompt.name': 'Prompt',
  'generate.prompt.clear': 'Clear prompt',
  'generate.prompt.hint':
    'Want to see how Lumora works? Click Surprise Me for a suggested prompt, then click Generate.',
  'generate.prompt.empty': 'Write something, and then have a try.',
  'generate.style.pick': 'Pick a Style',
  'generate.style.more': 'View more',
  'generate.stylePicker.back': 'Back',
  'generate.stylePicker.title': 'Select Style',
  'generate.ratio.name': 'Aspect ratio',
  'generate.resolution.name': 'Resolution',
  'generate.resolution.normal': 'normal',
  'generate.resolution.high': 'high',
  'generate.resolution.default': 'default',
  'generate.inspirations.name': 'Inspirations',
  'generate.button.title': 'Generate',
  'generate.button.hint': 'Watch an ad',
  'generate.button.price': 'This creation will use ⚡ {cost} credit(s).   Total: ⚡ {total}',
  'generate.button.noRules': 'Credits are unavailable right now. Please try again later.',
  'generate.outOf.title': 'Not enough ⚡ to start',
  'generate.outOf.price':
    'This creation will use ⚡ {cost} credit(s), Only ⚡ {total} left. \nHave a rest and try again later!',
  'generate.surprise.button': '🌟 Surprise Me 🌟 ',
  'generate.surprise.hint': 'Click Surprise Me!!!',
  'generate.error.noMessage': 'Something went wrong. Please try again.',
} as const;

/** The Results sheets, the picture popup and what acts on a picture (save, share, copy). */
const results = {
  // The sheets' drag handle, as the toolkit names it.
  'results.sheet.handle': 'Activate to adjust the size of the dialog overlaying the screen',
  // The Results screen.
  'results.title': 'Results',
  'results.back': 'Back',
  'results.share': 'Share',
  'results.save': 'Save',
  'results.openFullScreen': 'Open full screen',
  'results.collection.title': 'Collection',
  'results.collection.picture': 'Picture {position} of {count}',
  'results.collection.remove': 'Remove picture {position} of {count}',
  'results.generateMore': 'Generate More',
  'results.editInput': 'Edit Input',
  // The full-screen picture.
  'results.zoom.name': 'Picture',
  'results.zoom.close': 'Close',
  // "Discard Results?", asked before unsaved results are left.
  'results.discard.title': 'Discard Results?',
  'results.discard.text': 'All the changes made will be lost.',
  'results.discard.discard': 'Discard',
  'results.discard.cancel': 'Cancel',
  // The "More Variations" sheet. Its heading "Generate More Variations" (`name`, also the sheet's name
  // for assistive technology) is shown in two colours: `lead` in grey, a space, then `rest` in violet.
  'results.more.name': 'Generate More Variations',
  'results.more.lead': 'Generate',
  'results.more.rest': 'More Variations',
  'results.more.text': 'Create variations of your Al generated art! \nThe possibilities are endless.',
  // The "Edit Input" sheet (its heading and name are 'results.editInput').
  'results.edit.prompt': 'Prompt',
  'results.edit.style': 'Select Style',
  'results.edit.ratio': 'Aspect Ratio',
  'results.edit.resolution': 'Resolution Ratio',
  // What acts on a picture wherever it is shown.
  'picture.copyPrompt': 'Copy prompt',
  'picture.promptCopied': 'Prompt copied',
  'picture.saveSuccess': 'Save success',
  'picture.saveFailed': 'Save failed',
  'picture.linkCopied': 'Link copied',
  'picture.shareFailed': 'Share failed',
  // The picture popup.
  'popup.tryThis': 'Try this',
  'popup.close': 'Close',
  // The popup's name for assistive technology: the prompt it shows.
  'popup.name': '{prompt}',
  // The image grids and their tiles.
  'grid.showing': 'Showing {count} results',
  'grid.tryPill': 'TRY',
  'grid.favourite': 'Favourite',
  // The waiting dialog of a run.
  'waiting.analysing': 'AI is analysing prompt..',
  'waiting.creating': 'Creating beautiful artwork..',
  'waiting.cancel': 'Cancel',
} as const;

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
  'prompts.field.hint': 'Search AI Images',
} as const;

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

/** What the page says of itself before the app runs: its title, and its names once installed. */
const webPage = {
  'webPage.title': 'AI Art Generator',
  'webPage.name': 'Lumora: AI Art Generator',
  'webPage.shortName': 'Lumora',
  'webPage.description': 'Turn a short text prompt into a picture.',
  // The page an Android phone shows instead of the app when its WebView is too old.
  'webPage.update.heading': 'Please update Android System WebView to use Lumora.',
  'webPage.update.why':
    'Lumora shows its screens through Android System WebView, and the one on this phone is too old for it.',
  'webPage.update.step1': 'Open the Google Play Store.',
  'webPage.update.step2':
    'Search for "Android System WebView" and tap Update. On Android 9 and earlier, update "Google Chrome" as well.',
  'webPage.update.step3': 'Close Lumora and open it again.',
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
