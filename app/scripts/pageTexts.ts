/**
 * The page's own texts in the app's language: `index.html` shows a few words before any script runs
 * (the inline splash, the title, the name an iPhone's home screen gives the page) and the web
 * manifest names the installed app; an Android phone whose WebView is too old shows the update page
 * instead of the app. All are written in English; the build fills them from the catalogue the app
 * itself shows, so a build in another language says the same everywhere.
 *
 * "The catalogue the app shows" is whatever `src/text/text.ts` gets when it imports its language:
 * the step asks the build to resolve that import, so a build that puts another module in its place
 * (the tests' pseudo-language build) gets that module's texts here too.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Plugin } from 'vite';
import { en, type Catalogue, type TextKey } from '../src/text/en.ts';

/** The one module that imports the active language, and how it names it. */
const TEXT_MODULE = join(import.meta.dirname, '..', 'src', 'text', 'text.ts');
const LANGUAGE_IMPORT = './language.ts';

/** The web manifest's file in the build, as the installable web app's plugin names it. */
const MANIFEST_FILE = 'manifest.webmanifest';

/** The page the Android shell shows when the phone's WebView is too old: a plain file in `public/`. */
export const UPDATE_PAGE_FILE = 'update-webview.html';

/** The texts a page needs, by key. */
export type PageTexts = Pick<Catalogue, (typeof PAGE_KEYS)[number]>;

const PAGE_KEYS = [
  'splash.title',
  'splash.subtitle',
  'webPage.title',
  'webPage.name',
  'webPage.shortName',
  'webPage.description',
  'webPage.update.heading',
  'webPage.update.why',
  'webPage.update.step1',
  'webPage.update.step2',
  'webPage.update.step3',
] as const satisfies readonly TextKey[];

const escapeHtml = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * A place of a page that shows texts: a pattern whose first group is the part before each text, and
 * the keys of the texts it finds, in the order they stand.
 */
interface Place {
  readonly name: string;
  readonly pattern: RegExp;
  readonly keys: readonly (keyof PageTexts)[];
}

/** `html` of `file` with each place holding its texts; a place found a different number of times is an error. */
function fillPlaces(html: string, file: string, places: readonly Place[], texts: PageTexts): string {
  let filled = html;
  for (const { name, pattern, keys } of places) {
    const found = filled.match(pattern)?.length ?? 0;
    if (found !== keys.length) {
      const wanted = keys.length === 1 ? `one ${name} for its text` : `${keys.length} ${name} for its texts`;
      throw new Error(`${file} must have ${wanted}, has ${found}`);
    }
    let at = 0;
    filled = filled.replace(
      pattern,
      (_whole, before: string) => `${before}${escapeHtml(texts[keys[at++]!])}`,
    );
  }
  return filled;
}

/** The places of `index.html` that show a text. */
const PAGE_PLACES: readonly Place[] = [
  { name: '<title>', pattern: /(<title>)[^<]*(?=<\/title>)/g, keys: ['webPage.title'] },
  {
    name: 'apple-mobile-web-app-title',
    pattern: /(<meta name="apple-mobile-web-app-title" content=")[^"]*(?=")/g,
    keys: ['webPage.shortName'],
  },
  {
    name: '.rf-splash__title',
    pattern: /(<div class="rf-splash__title">)[^<]*(?=<\/div>)/g,
    keys: ['splash.title'],
  },
  {
    name: '.rf-splash__subtitle',
    pattern: /(<div class="rf-splash__subtitle">)[^<]*(?=<\/div>)/g,
    keys: ['splash.subtitle'],
  },
];

/** `html` with each of its text places holding the text of `texts`; a missing place is an error. */
export function fillPageTexts(html: string, texts: PageTexts): string {
  return fillPlaces(html, 'index.html', PAGE_PLACES, texts);
}

/** The update page's texts in the order its elements stand: its title, heading, reason and steps. */
const UPDATE_PAGE_PLACES: readonly Place[] = (
  [
    ['title', ['webPage.shortName']],
    ['h1', ['webPage.update.heading']],
    ['p', ['webPage.update.why']],
    ['li', ['webPage.update.step1', 'webPage.update.step2', 'webPage.update.step3']],
  ] as const
).map(([tag, keys]) => ({
  name: `<${tag}>`,
  pattern: new RegExp(`(<${tag}>)[^<]*(?=</${tag}>)`, 'g'),
  keys,
}));

/**
 * The update page (`html`, written in English and kept readable in `public/`) with its texts in
 * `texts`. An English build leaves it byte for byte: the page's own line breaks stay as written.
 */
export function fillUpdatePageTexts(html: string, texts: PageTexts, english: PageTexts): string {
  const keys = UPDATE_PAGE_PLACES.flatMap((place) => place.keys);
  if (keys.every((key) => texts[key] === english[key])) return html;
  return fillPlaces(html, UPDATE_PAGE_FILE, UPDATE_PAGE_PLACES, texts);
}

/**
 * `manifest` (the web manifest's JSON) with its names in `texts`. Left as it is when they are the
 * same, so an English build's manifest is exactly what the manifest plugin wrote.
 */
export function fillManifestTexts(manifest: string, texts: PageTexts): string {
  const parsed: unknown = JSON.parse(manifest);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('the web manifest is not a JSON object');
  }
  const named = parsed as Record<string, unknown>;
  const wanted = {
    name: texts['webPage.name'],
    short_name: texts['webPage.shortName'],
    description: texts['webPage.description'],
  };
  if (Object.entries(wanted).every(([field, text]) => named[field] === text)) return manifest;
  const indent = /^\{\n(\s+)"/.exec(manifest)?.[1] ?? '';
  return `${JSON.stringify({ ...named, ...wanted }, null, indent)}${manifest.endsWith('\n') ? '\n' : ''}`;
}

/** The page texts of the module `file` (a language module: it exports `language`). */
export async function pageTextsOf(file: string): Promise<PageTexts> {
  const module: unknown = await import(pathToFileURL(file).href);
  const language = (module as { language?: unknown }).language;
  if (typeof language !== 'object' || language === null) throw new Error(`${file} exports no language`);
  const texts = language as Record<string, unknown>;
  const missing = PAGE_KEYS.filter((key) => typeof texts[key] !== 'string');
  if (missing.length > 0) throw new Error(`${file} has no text for ${missing.join(', ')}`);
  return Object.fromEntries(PAGE_KEYS.map((key) => [key, texts[key] as string])) as PageTexts;
}

/** Fills the page's and the manifest's texts from the app's language, in development and build. */
export function pageTexts(): Plugin {
  let texts: Promise<PageTexts> | undefined;
  let publicDir = '';
  return {
    name: 'lumora-page-texts',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    async buildStart() {
      const resolved = await this.resolve(LANGUAGE_IMPORT, TEXT_MODULE);
      if (resolved === null) this.error(`${TEXT_MODULE} imports no ${LANGUAGE_IMPORT}`);
      texts = pageTextsOf(resolved.id.split('?')[0]!);
      await texts;
    },
    transformIndexHtml: {
      // Before the splash font is cut: it takes its letters from the splash's texts.
      order: 'pre',
      async handler(html) {
        if (texts === undefined) throw new Error('the page was asked for before the build started');
        return fillPageTexts(html, await texts);
      },
    },
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const manifest = bundle[MANIFEST_FILE];
        if (manifest === undefined || manifest.type !== 'asset' || texts === undefined) return;
        const source =
          typeof manifest.source === 'string' ? manifest.source : new TextDecoder().decode(manifest.source);
        manifest.source = fillManifestTexts(source, await texts);
        // The update page is copied from public/ as written; a build in another language writes its own.
        if (publicDir === '') return;
        const page = await readFile(join(publicDir, UPDATE_PAGE_FILE), 'utf8');
        const filled = fillUpdatePageTexts(page, await texts, en);
        if (filled !== page) this.emitFile({ type: 'asset', fileName: UPDATE_PAGE_FILE, source: filled });
      },
    },
  };
}
