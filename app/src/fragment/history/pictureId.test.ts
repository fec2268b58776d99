/*
 * Checks by table which id an address yields: extension and query are dropped, while an empty last
 * part, text that is no address, or undefined gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { pictureIdOf } from './pictureId.ts';

describe('pictureIdOf', () => {
  it.each([
    [
      'http://127.0.0.1:54321/images/0123456789abcdef0123456789abcdef.jpg',
      '0123456789abcdef0123456789abcdef',
    ],
    ['https://cdn.example.org/pictures/images/abc.jpg?v=2', 'abc'],
    ['http://host/images/plain', 'plain'],
    ['http://host/images/', undefined],
    ['not an address', undefined],
    [undefined, undefined],
  ])('%s names %s', (url, id) => {
    expect(pictureIdOf(url)).toBe(id);
  });
});
