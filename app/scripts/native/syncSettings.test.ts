/*
 * Gives `checkReleaseSettings` sets of settings that differ only in their address, and expects a
 * full https address to pass and the others to be refused with a `SettingsError` that says why.
 */
import { describe, expect, it } from 'vitest';
import { SettingsError } from '../../src/settings/validate.ts';
import { TEST_AD_UNITS } from '../backendBuild.ts';
import { checkReleaseSettings } from './syncSettings.ts';

/**
 * One address fills both the backend and the prompt-search setting, so a refused row has both at
 * fault.
 */
function release(address: string) {
  return {
    ...TEST_AD_UNITS,
    VITE_SUPABASE_URL: address,
    VITE_SUPABASE_ANON_KEY: 'aaa.bbb.ccc',
    VITE_ANONYMOUS_CHECK_TEXT: 'x'.repeat(32),
    VITE_PROMPT_SEARCH_URL: address,
  };
}

describe('a release sync of the phone shells', () => {
  it('goes ahead with full https addresses', () => {
    expect(() => checkReleaseSettings(release('https://abcd.supabase.co'))).not.toThrow();
  });

  it.each([
    ['plain http to another machine', 'http://10.0.0.5:8000', 'must be an https address'],
    // A phone's own loopback is not this machine, and the web build's "/" is no address for a phone.
    [
      'plain http to this machine',
      'http://127.0.0.1:54321',
      'must be a full https address for the phone apps',
    ],
    ['a path on the page', '/', 'must be a full https address for the phone apps, not "/"'],
  ])('refuses %s', (_case, address, problem) => {
    expect(() => checkReleaseSettings(release(address))).toThrow(SettingsError);
    // Runs the check again because `toThrow` takes either the error's class or a part of its
    // message.
    expect(() => checkReleaseSettings(release(address))).toThrow(problem);
  });
});
