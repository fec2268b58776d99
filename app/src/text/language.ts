import { en, type Catalogue } from './en.ts';

/**
 * The language the product shows. American English is the only one the app ships; a test build
 * puts another catalogue in this module's place (text.ts is its one importer).
 */
export const language: Catalogue = en;
