import type { Catalogue } from '../text/en.ts';
import { pseudo } from './pseudoLanguage.ts';

/**
 * The test build's stand-in for `text/language.ts`: the same export, holding the pseudo-language,
 * so every text the app shows through the catalogue comes out accented, longer and in brackets.
 */
export const language: Catalogue = pseudo;
