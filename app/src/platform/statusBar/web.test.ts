// @vitest-environment happy-dom
import { beforeEach, expect, it } from 'vitest';
import { WebStatusBar } from './web.ts';

// The tag starts with a colour that differs from the first row's, so a changed value proves a
// write and an unchanged one proves a skip.
beforeEach(() => {
  document.head.innerHTML = '<meta name="theme-color" content="#673ab7">';
});

const themeColor = (): string | null =>
  document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? null;

// An alpha byte of 0 (0x00000000 >>> 24 is 0) or a missing statusBarColor makes apply return
// early, so the last two rows keep the tag's starting colour.
it.each([
  { style: { statusBarColor: 0xffffffff }, shown: '#ffffff' },
  { style: { statusBarColor: 0xff673ab7, statusBarIcons: 'light' as const }, shown: '#673ab7' },
  { style: { statusBarColor: 0x00000000, statusBarIcons: 'dark' as const }, shown: '#673ab7' },
  { style: { navigationBarColor: 0xff000000 }, shown: '#673ab7' },
])('colours the browser bar through theme-color: $style gives $shown', async ({ style, shown }) => {
  await new WebStatusBar(document).apply(style);
  expect(themeColor()).toBe(shown);
});

// With the head emptied, querySelector gives null and apply has to create and append the tag
// itself.
it('adds the theme-color tag when the page has none', async () => {
  document.head.innerHTML = '';
  await new WebStatusBar(document).apply({ statusBarColor: 0xff121212 });
  expect(themeColor()).toBe('#121212');
});
