/*
 * Runs the shared parse cases in a browser against both the reviver path and the hand-written
 * scanner, holding them to the same results.
 */
import { describe, expect, it } from 'vitest';
import { parseWithReviver, reviverSeesSource } from './parseJsonText.ts';
import { scanJsonText } from './scanJsonText.ts';
import { jsonParseCases } from '../test/jsonParseCases.ts';

it('Chromium passes source text to revivers', () => {
  expect(reviverSeesSource()).toBe(true);
});
describe('reviver with source text', () => jsonParseCases(parseWithReviver));
describe('fallback scanner', () => jsonParseCases(scanJsonText));
