/*
 * Tests small parts of the server by calling them directly, without starting a server or opening a
 * store. Times, requests and settings are passed in as values, so the results do not depend on the
 * real clock or on a network. Each `describe` block stands on its own, and tables of cases pair an
 * input with the exact result expected. The renderer tests are the heaviest, since they paint real
 * pictures and read them back with sharp.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { RefusalCode } from '../src/http/answers.ts';
import { type Balance, settle, spend } from '../src/credits/credits.ts';
import { Real, writeJson } from '../src/json/json-out.ts';
import { digestFor, verifyIdentity } from '../src/functions/identity.ts';
import { publicBaseOf } from '../src/http/public-base.ts';
import { builtinRenderer } from '../src/render/builtin.ts';
import { TokenBuckets } from '../src/guards/rate-limit.ts';
import { searchWords } from '../src/search/search.ts';

const RULES = { maxFree: 20, incHour: 2, incAd: 1, costPer512: 1 };
/**
 * One hour in milliseconds, the unit `settle` takes its times in.
 */
const HOUR = 3_600_000;

describe('spending credits', () => {
  // In the second row 0.5 free credits leave 1 of the 1.5 to pay, so paid falls from 3 to 2. In
  // the last row 1 + 0.1 is less than 1.125, so the result is `undefined` rather than a partly
  // paid price.
  it.each<[string, Balance, number, Balance | undefined]>([
    ['free first', { free: 5, paid: 10, refillAt: 0 }, 2.25, { free: 2.75, paid: 10, refillAt: 0 }],
    [
      'paid for what free cannot cover',
      { free: 0.5, paid: 3, refillAt: 0 },
      1.5,
      { free: 0, paid: 2, refillAt: 0 },
    ],
    ['everything, exactly', { free: 1, paid: 0.125, refillAt: 0 }, 1.125, { free: 0, paid: 0, refillAt: 0 }],
    ['nothing when short', { free: 1, paid: 0.1, refillAt: 0 }, 1.125, undefined],
  ])('takes %s', (_name, balance, price, after) => {
    expect(spend(balance, price)).toEqual(after);
  });

  it('does not refill for a clock that went backwards', () => {
    const balance = { free: 3, paid: 0, refillAt: 10 * HOUR };
    // The clock reads five hours before `refillAt`. The negative span must neither lower the
    // balance nor move `refillAt`.
    expect(settle(balance, 5 * HOUR, RULES)).toEqual(balance);
  });
});

describe('new-device buckets', () => {
  // One token a minute, two at once: a client's third new device in a row is refused.
  it.each([
    ['one IPv4 address', false, '203.0.113.7', '203.0.113.7'],
    ['two IPv4 addresses', true, '203.0.113.7', '203.0.113.8'],
    ['two addresses of one IPv6 /64', false, '2001:db8:1:2::10', '2001:db8:1:2:aaaa:bbbb:cccc:dddd'],
    ['one /64 written two ways', false, '2001:0db8:0001:0002::1', '2001:db8:1:2:0:0:0:2'],
    ['two IPv6 /64s', true, '2001:db8:1:2::10', '2001:db8:1:3::10'],
  ])('count %s as separate clients: %s', (_name, separate, first, second) => {
    // The clock stands still at 0, so no token comes back during the test.
    const buckets = new TokenBuckets(1, 2, { now: () => 0 });
    expect(buckets.take(first).ok).toBe(true);
    expect(buckets.take(first).ok).toBe(true);
    // The first address has just emptied its bucket, so the second gets a token only if it is
    // counted under a bucket of its own.
    expect(buckets.take(second).ok).toBe(separate);
  });
});

describe('writing JSON', () => {
  // Whole numbers keep a `.0`, which plain `JSON.stringify` would drop by writing 1 as `1`. Very
  // large and very small values use exponents, which JSON allows.
  it.each([
    [1, '1.0'],
    [0, '0.0'],
    [0.25, '0.25'],
    [12.5, '12.5'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
  ])('writes the real %d as %s', (value, text) => {
    expect(writeJson({ process_time: new Real(value) })).toBe(`{"process_time":${text}}`);
    // Makes sure the expected text itself is a valid JSON number, so a client's parser can read
    // it.
    expect(typeof JSON.parse(text)).toBe('number');
  });

  it('leaves out absent members and escapes text', () => {
    // An absent member disappears together with its key, while a `null` inside a list is kept.
    expect(writeJson({ a: undefined, b: 'say "hi"\n', c: [1, null, true] })).toBe(
      '{"b":"say \\"hi\\"\\n","c":[1,null,true]}',
    );
  });
});

describe('the identity check', () => {
  const TEXT = 'iZyyZaC4XfqEGz7J68BBBY6EXOwUf8Ww';
  const guid = '1b4e28ba-2fa1-11d2-883f-0016d3cca427';
  const time = 1_766_102_400;
  const good = digestFor(guid, time, TEXT);
  // `time` is in seconds and `now` in milliseconds. Both name the same moment, so a refusal below
  // cannot come from the time being too old.
  const now = time * 1000;

  it('takes the digest of guid, time and the shared text', () => {
    expect(() => verifyIdentity({ guid, time, check: good }, now, TEXT)).not.toThrow();
  });

  // Each case differs from the good digest in one way. The changed letter becomes `1` when the
  // digest ends in `0` and `0` otherwise, so it is certain to differ; the `zz` case keeps the
  // right length.
  it.each([
    ['in capitals', good.toUpperCase()],
    ['a letter short', good.slice(1)],
    ['a letter long', `${good}0`],
    ['with a letter changed', `${good.slice(0, -1)}${good.endsWith('0') ? '1' : '0'}`],
    ['not hex', `${good.slice(0, -2)}zz`],
    ['of another time', digestFor(guid, time + 1, TEXT)],
    ['of another text', digestFor(guid, time, TEXT.replace('i', 'j'))],
    ['empty', ''],
  ])('refuses a check %s', (_, check) => {
    // Every bad check must be refused with the same status and code, whatever is wrong with it.
    expect(() => verifyIdentity({ guid, time, check }, now, TEXT)).toThrow(
      expect.objectContaining({ status: 401, code: RefusalCode.badIdentity }),
    );
  });
});

describe('the public base of a request', () => {
  // The base is the origin alone: path and query go, the host is put in lower case, and a port
  // that is the scheme's default, 80 for http or 443 for https, is left out.
  it.each([
    ['http://127.0.0.1:54321/functions/v1/energy-query', 'http://127.0.0.1:54321'],
    ['http://127.0.0.1:54321/images/a.jpg?x=1', 'http://127.0.0.1:54321'],
    ['http://Phone.LAN:80/functions/v1/generate', 'http://phone.lan'],
    ['http://phone.lan/functions/v1/generate', 'http://phone.lan'],
    ['https://[::1]:443/api/v1/search?q=a', 'https://[::1]'],
    ['http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
  ])('%s is answered on %s, asked again and again', (url, origin) => {
    const request = new Request(url);
    // The same request is asked three times, so an answer remembered from the first call must
    // equal a newly worked out one.
    for (let asked = 0; asked < 3; asked += 1) expect(publicBaseOf(request, undefined)).toBe(origin);
  });

  it('takes the configured base over the address asked', () => {
    expect(publicBaseOf(new Request('http://127.0.0.1/x'), 'https://cdn.example.org')).toBe(
      'https://cdn.example.org',
    );
  });

  it('keeps the origins of many hosts apart', () => {
    // Runs through 200 different origins, from `host0.lan:1000` to `host199.lan:1199`, so a
    // remembered answer given to the wrong host would show.
    for (let host = 0; host < 200; host += 1) {
      expect(publicBaseOf(new Request(`http://host${host}.lan:${1000 + host}/a`), undefined)).toBe(
        `http://host${host}.lan:${1000 + host}`,
      );
    }
  });
});

describe('search words', () => {
  it.each([
    ['red fox', ['red', 'fox']],
    ['"red" AND (fox*', ['red', 'AND', 'fox']],
    ['café crème', ['café', 'crème']],
    ['cafe\u0301', ['cafe\u0301']],
    ['海の絵', ['海の絵']],
    ['***', []],
    ['fox fox fox', ['fox']],
  ])('splits %j into %j', (text, words) => {
    expect(searchWords(text)).toEqual(words);
  });
});

describe('the built-in renderer', () => {
  // Shared by all tests in this block, so anything one render left behind in it could show up in
  // another.
  const renderer = builtinRenderer();

  it('paints the same bytes for the same prompt, seed and size, and others for another seed', async () => {
    const request = { prompt: 'a glass whale, Cyberpunk ,', width: 768, height: 576, seed: 1234 };
    // The three renders run at the same time, so the equal bytes checked below must also hold when
    // renders overlap.
    const [first, second, other] = await Promise.all([
      renderer.render(request),
      renderer.render(request),
      renderer.render({ ...request, seed: 1235 }),
    ]);
    expect(Buffer.compare(first.full, second.full)).toBe(0);
    expect(Buffer.compare(first.small, second.small)).toBe(0);
    expect(Buffer.compare(first.full, other.full)).not.toBe(0);
  });

  it.each([
    ['a meadow', 1152, 768],
    ['pixel art harbour', 576, 1024],
    ['pencil sketch of hills', 512, 384],
    ['watercolour roses', 448, 768],
  ])('paints %s at exactly %i × %i with a small copy 256 wide', async (prompt, width, height) => {
    const picture = await renderer.render({ prompt, width, height, seed: 9 });
    // Format and size are read from the encoded bytes, not from anything the renderer reports
    // about them.
    const full = await sharp(picture.full).metadata();
    const small = await sharp(picture.small).metadata();
    expect([full.format, full.width, full.height]).toEqual(['jpeg', width, height]);
    // The small copy keeps the proportions, with its height rounded to a whole pixel: 1152 × 768
    // gives 256 × 768 / 1152 = 170.67, so 171.
    expect([small.format, small.width, small.height]).toEqual([
      'jpeg',
      256,
      Math.round((256 * height) / width),
    ]);
  });
});
