/*
 * Checks how backend addresses are read, refused and made whole on the page's origin. Each case
 * takes a well-formed set of settings, changes what it is about, and passes it through
 * `readSettings` and, where the page matters, `resolvePageAddresses`.
 */
import { describe, expect, it } from 'vitest';
import { readSettings, resolvePageAddresses, SettingsError } from './validate.ts';

/** A production build's settings, well formed, with the backend reached at `address`. */
function production(address: string | undefined, extra: Record<string, string | undefined> = {}) {
  // One address fills both backend settings. `extra` is spread last, so it replaces a value, or
  // takes it away when given as undefined.
  return {
    VITE_SUPABASE_URL: address,
    VITE_SUPABASE_ANON_KEY: 'aaa.bbb.ccc',
    VITE_ANONYMOUS_CHECK_TEXT: 'x'.repeat(32),
    VITE_PROMPT_SEARCH_URL: address,
    VITE_ADMOB_ANDROID_REWARDED: 'ca-app-pub-3940256099942544/5224354917',
    VITE_ADMOB_ANDROID_INTERSTITIAL: 'ca-app-pub-3940256099942544/1033173712',
    VITE_ADMOB_ANDROID_BANNER: 'ca-app-pub-3940256099942544/6300978111',
    VITE_ADMOB_IOS_REWARDED: 'ca-app-pub-3940256099942544/1712485313',
    VITE_ADMOB_IOS_INTERSTITIAL: 'ca-app-pub-3940256099942544/4411468910',
    VITE_ADMOB_IOS_BANNER: 'ca-app-pub-3940256099942544/2934735716',
    ...extra,
  };
}

describe('the backend address of a production build', () => {
  it.each([
    // [setting, page origin, address the app calls]
    ['/', 'http://127.0.0.1:54321', 'http://127.0.0.1:54321'],
    ['/', 'http://192.168.1.20:54321', 'http://192.168.1.20:54321'],
    ['/', 'https://lumora.example.org', 'https://lumora.example.org'],
    ['/backend/', 'https://lumora.example.org', 'https://lumora.example.org/backend'],
    ['https://abcd.supabase.co/', 'http://192.168.1.20:54321', 'https://abcd.supabase.co'],
    ['https://10.0.0.2:54321', undefined, 'https://10.0.0.2:54321'],
    // This machine itself: nothing crosses a network, and the test builds reach their backend so.
    ['http://127.0.0.1:54321', undefined, 'http://127.0.0.1:54321'],
    ['http://localhost:54321/', undefined, 'http://localhost:54321'],
  ])('%s on a page from %s calls %s', (setting, page, called) => {
    const settings = resolvePageAddresses(readSettings(production(setting), true), page);
    expect(settings.supabaseUrl).toBe(called);
    expect(settings.promptSearchUrl).toBe(called);
  });

  // The last case begins like a loopback address, but the loopback pattern must match the whole
  // host name, so it still needs https.
  it.each([
    [undefined, 'VITE_SUPABASE_URL is missing'],
    ['', 'VITE_SUPABASE_URL is missing'],
    ['//other.example.org', 'VITE_SUPABASE_URL must be an http(s) address or a path'],
    ['/with space', 'VITE_SUPABASE_URL must be an http(s) address or a path'],
    ['/?debug', 'VITE_SUPABASE_URL must be an http(s) address or a path'],
    ['ftp://files.example.org', 'VITE_SUPABASE_URL must be an http(s) address or a path'],
    ['backend', 'VITE_SUPABASE_URL is not an address: "backend"'],
    [
      'http://10.0.0.5:8000',
      'VITE_SUPABASE_URL must be an https address in a production build, not "http://10.0.0.5:8000"',
    ],
    ['http://127.0.0.1.example.org', 'VITE_SUPABASE_URL must be an https address in a production build'],
  ])('refuses %j, naming it', (setting, problem) => {
    expect(() => readSettings(production(setting), true)).toThrow(SettingsError);
    // A string given to `toThrow` need only be part of the message. The prompt search address is
    // just as broken here, and its problem is listed in the same error.
    expect(() => readSettings(production(setting), true)).toThrow(problem);
  });

  it('keeps every other setting strict beside a page-relative address', () => {
    const broken = production('/', { VITE_ADMOB_IOS_BANNER: undefined, VITE_WEB_ADS: 'sometimes' });
    // Problems are joined in the order the settings are read, with the ad units before the web
    // ads. The pattern relies on that order and on nothing being reported between the two.
    expect(() => readSettings(broken, true)).toThrow(
      /VITE_ADMOB_IOS_BANNER is missing; VITE_WEB_ADS must be "simulated" or "none"/,
    );
  });

  // The second column is the text the message must show for the page; an undefined origin is
  // written as `no page`.
  it.each([
    [undefined, 'no page'],
    ['capacitor://localhost', 'capacitor://localhost'],
    ['null', 'null'],
  ])('refuses a page-relative address when the page is %s', (page, shown) => {
    // Reading succeeds because it knows nothing of the page; only resolving can refuse the path.
    const settings = readSettings(production('/'), true);
    expect(() => resolvePageAddresses(settings, page)).toThrow(SettingsError);
    // The backend address is resolved before the prompt search address, so it is the one named.
    expect(() => resolvePageAddresses(settings, page)).toThrow(`VITE_SUPABASE_URL is "/"`);
    expect(() => resolvePageAddresses(settings, page)).toThrow(shown);
  });
});

describe('the backend address of a development build', () => {
  it('may be plain http to another machine, as a phone on the same network reaches it', () => {
    // Passing false for `production` lifts the https rule; the same address is refused above when
    // it is true.
    const settings = readSettings(production('http://10.0.0.5:8000'), false);
    expect(settings.supabaseUrl).toBe('http://10.0.0.5:8000');
  });
});
