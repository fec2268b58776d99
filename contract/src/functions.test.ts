import { describe, expect, it } from 'vitest';
import { FUNCTION_NAMES, isFunctionName } from './functions.ts';

describe('isFunctionName', () => {
  it.each(FUNCTION_NAMES)('knows %s', (name) => {
    expect(isFunctionName(name)).toBe(true);
  });

  // Names an object lookup would wrongly find, and near misses of real ones.
  it.each(['', 'Generate', 'generate ', 'energy_query', 'toString', '__proto__', 'constructor'])(
    'refuses %j',
    (name) => {
      expect(isFunctionName(name)).toBe(false);
    },
  );
});
