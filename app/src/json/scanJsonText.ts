/*
 * Turns JSON text into values by recursive descent, in one pass from left to right. A `Scanner`
 * holds the text and a single read position; `value` picks a method by the next character, and
 * `array` and `object` call back into `value` one level deeper. Each of these methods starts on
 * the first character of its value and leaves the position just past the last one, so the callers
 * skip the white space around it. A failure throws at once and no partial result is returned.
 */
import { JsonReal, type JsonObject, type JsonValue } from './JsonValue.ts';

/**
 * A small JSON parser for engines whose `JSON.parse` reviver gets no source text. It follows RFC 8259
 * and gives the same values as the reviver path: whole numbers written as reals come back boxed.
 */
export function scanJsonText(text: string): JsonValue {
  const scanner = new Scanner(text);
  scanner.skipSpace();
  const value = scanner.value(0);
  scanner.skipSpace();
  // Catches what a valid prefix leaves behind: for `01` the number form matches only the `0`, and
  // the remaining `1` is refused here.
  if (!scanner.atEnd()) scanner.fail('unexpected text after the JSON value');
  return value;
}

// Deeper than any answer we read; stops a hostile body from overflowing the stack.
const MAX_DEPTH = 512;
/**
 * The sticky flag ties the match to `lastIndex` instead of searching ahead. Groups 1 and 2 hold
 * the fraction and the exponent, which mark a number as a real.
 */
const NUMBER_FORM = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

class Scanner {
  private pos = 0;
  private readonly text: string;
  constructor(text: string) {
    this.text = text;
  }

  atEnd(): boolean {
    return this.pos >= this.text.length;
  }

  fail(what: string): never {
    throw new SyntaxError(`Invalid JSON at position ${this.pos}: ${what}`);
  }

  skipSpace(): void {
    while (this.pos < this.text.length) {
      const c = this.text.charCodeAt(this.pos);
      if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) break;
      this.pos++;
    }
  }

  value(depth: number): JsonValue {
    // The outermost value has depth 0, so a value inside 512 nested lists still passes and one
    // inside 513 fails.
    if (depth > MAX_DEPTH) this.fail('nested too deeply');
    const c = this.text[this.pos];
    switch (c) {
      case '{':
        return this.object(depth);
      case '[':
        return this.array(depth);
      case '"':
        return this.string();
      case 't':
        return this.literal('true', true);
      case 'f':
        return this.literal('false', false);
      case 'n':
        return this.literal('null', null);
      // Also reached at the end of the text, where `c` is undefined; `number` then finds no match
      // and fails.
      default:
        return this.number();
    }
  }

  private literal<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail(`expected ${word}`);
    this.pos += word.length;
    return value;
  }

  private number(): number | JsonReal {
    // The regular expression is shared and keeps its own position, so it must be set before each
    // match.
    NUMBER_FORM.lastIndex = this.pos;
    const match = NUMBER_FORM.exec(this.text);
    if (match === null) this.fail('expected a value');
    this.pos += match[0].length;
    const value = Number(match[0]);
    const real = match[1] !== undefined || match[2] !== undefined;
    // `1.0` and `1e2` are boxed as 1 and 100, while `1` and `0.5` stay plain. `1e400` overflows to
    // Infinity, which is not an integer and so is not boxed.
    return real && Number.isInteger(value) ? new JsonReal(value) : value;
  }

  private string(): string {
    this.pos++; // opening quote
    let out = '';
    // Marks the first character not yet copied to `out`, so a run without escapes is copied as one
    // slice.
    let start = this.pos;
    for (;;) {
      if (this.pos >= this.text.length) this.fail('unterminated text');
      const c = this.text.charCodeAt(this.pos);
      if (c === 0x22) {
        out += this.text.slice(start, this.pos);
        this.pos++;
        return out;
      }
      if (c < 0x20) this.fail('control character in text');
      if (c !== 0x5c) {
        this.pos++;
        continue;
      }
      out += this.text.slice(start, this.pos);
      const e = this.text[this.pos + 1];
      // Steps over the backslash and the escape letter, which puts the position on the first hex
      // digit for `u`.
      this.pos += 2;
      switch (e) {
        case '"':
        case '\\':
        case '/':
          out += e;
          break;
        case 'b':
          out += '\b';
          break;
        case 'f':
          out += '\f';
          break;
        case 'n':
          out += '\n';
          break;
        case 'r':
          out += '\r';
          break;
        case 't':
          out += '\t';
          break;
        case 'u': {
          const hex = this.text.slice(this.pos, this.pos + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('bad \\u escape');
          // Each escape adds one UTF-16 unit, so the two halves of a surrogate pair join up when
          // appended in turn.
          out += String.fromCharCode(parseInt(hex, 16));
          this.pos += 4;
          break;
        }
        default:
          this.fail('bad escape');
      }
      start = this.pos;
    }
  }

  private array(depth: number): JsonValue[] {
    this.pos++;
    const out: JsonValue[] = [];
    this.skipSpace();
    // The empty list needs its own exit, because the loop demands a value after every comma; that
    // is also what refuses `[1,]`.
    if (this.text[this.pos] === ']') {
      this.pos++;
      return out;
    }
    for (;;) {
      this.skipSpace();
      out.push(this.value(depth + 1));
      this.skipSpace();
      const c = this.text[this.pos++];
      if (c === ']') return out;
      if (c !== ',') this.fail('expected , or ]');
    }
  }

  private object(depth: number): JsonObject {
    this.pos++;
    const out: JsonObject = {};
    this.skipSpace();
    if (this.text[this.pos] === '}') {
      this.pos++;
      return out;
    }
    for (;;) {
      this.skipSpace();
      if (this.text[this.pos] !== '"') this.fail('expected a key');
      // A repeated key redefines the earlier entry, so `{"a":1,"a":2}` gives 2 for `a`.
      const key = this.string();
      this.skipSpace();
      if (this.text[this.pos++] !== ':') this.fail('expected :');
      this.skipSpace();
      // defineProperty keeps a "__proto__" key an ordinary entry, as JSON.parse does.
      Object.defineProperty(out, key, {
        value: this.value(depth + 1),
        enumerable: true,
        writable: true,
        configurable: true,
      });
      this.skipSpace();
      const c = this.text[this.pos++];
      if (c === '}') return out;
      if (c !== ',') this.fail('expected , or }');
    }
  }
}
