import { describe } from 'vitest';
import { parseJsonText, parseWithReviver, reviverSeesSource } from './parseJsonText.ts';
import { scanJsonText } from './scanJsonText.ts';
import { jsonParseCases } from '../test/jsonParseCases.ts';

// Node's JSON.parse may not hand source text to revivers; Chromium does (see the .tsx twin).
describe('fallback scanner', () => jsonParseCases(scanJsonText));
describe.runIf(reviverSeesSource())('reviver with source text', () => jsonParseCases(parseWithReviver));
describe('parseJsonText on this engine', () => jsonParseCases(parseJsonText));
