/*
 * Checks that the field and card decorations follow the dark-mode flag, calling the builders
 * directly without rendering. Each row switches the shared store, then builds the decorations,
 * because they read the flag when called.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appStore } from '../constants.ts';
import { preferencesPort } from '../platform/preferences/index.ts';
import { MemoryPreferences } from '../test/fakes/preferences.ts';
import { rfInputDecoration, rfPromptDecoration, shadowWidget, viewContext } from './RFWidget.tsx';

describe('what the shared decorations take from the mode', () => {
  beforeEach(() => preferencesPort.install(new MemoryPreferences()));
  // The store outlives each test, so the mode goes back to light while the in-memory preferences
  // are still installed.
  afterEach(async () => {
    await appStore.toggleDarkMode(false);
    preferencesPort.reset();
  });

  it.each([
    { dark: true, fill: 0xff0e1116, hint: 'rgba(255, 255, 255, 0.6)', card: '#343434' },
    { dark: false, fill: 0xffffffff, hint: 'rgba(90, 92, 94, 0.6)', card: '#ffffff' },
  ])(
    'dark mode $dark: fields filled $fill, prompt hint $hint, card $card',
    async ({ dark, fill, hint, card }) => {
      await appStore.toggleDarkMode(dark);
      expect(rfInputDecoration(null).fillColor).toBe(fill);
      const prompt = rfPromptDecoration();
      expect(prompt.fillColor).toBe(fill);
      expect(prompt.hintStyle.color).toBe(hint);
      expect(shadowWidget(viewContext()).background).toBe(card);
    },
  );
});
