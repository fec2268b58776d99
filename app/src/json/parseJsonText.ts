import { JsonReal, type JsonObject, type JsonValue } from './JsonValue.ts';
import { scanJsonText } from './scanJsonText.ts';

type SourceReviver = (key: string, value: unknown, context?: { source?: string }) => unknown;

const REAL_FORM = /[.eE]/;

const reviveReals: SourceReviver = (_key, value, context) => {
  if (typeof value === 'number' && Number.isInteger(value) && REAL_FORM.test(context?.source ?? '')) {
    return new JsonReal(value);
  }
  return value;
};

/**
 * Whether `JSON.parse` passes each primitive's source text to the reviver (Node 24, current Chromium
 * and Android WebView do; older iOS WebViews do not).
 */
export function reviverSeesSource(): boolean {
  const probe: SourceReviver = (_key, value, context) => (context?.source === '1.0' ? 'seen' : value);
  return (JSON.parse as (text: string, reviver: SourceReviver) => unknown)('1.0', probe) === 'seen';
}

const nativeSourceText = reviverSeesSource();

/** Parses with the engine's own parser, using the source text the reviver receives. */
export function parseWithReviver(text: string): JsonValue {
  return (JSON.parse as (text: string, reviver: SourceReviver) => JsonValue)(text, reviveReals);
}

/**
 * Parses JSON text, keeping apart integers (`1`) and reals written with a fraction or exponent
 * (`1.0`, boxed as `JsonReal` when whole). Throws `SyntaxError` for text that is not JSON.
 */
export function parseJsonText(text: string): JsonValue {
  return nativeSourceText ? parseWithReviver(text) : scanJsonText(text);
}

export type { JsonObject, JsonValue };
