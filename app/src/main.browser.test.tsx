/*
 * Runs the real `main` with a preferences store whose `init` rejects, and checks that start-up
 * ends with a message on the splash.
 */
import { afterEach, expect, it } from 'vitest';
import { preferencesPort } from './platform/preferences/index.ts';
import { MemoryPreferences } from './test/fakes/preferences.ts';
import { main } from './main.tsx';
import { START_UP_FAILURE_TEXT } from './startUpFailure.ts';

afterEach(() => {
  // The installed port and the splash element would outlive the test, so both are undone here.
  preferencesPort.reset();
  document.getElementById('inline-splash')?.remove();
});

it('stops start-up with a readable message on the splash when the preferences store cannot open', async () => {
  preferencesPort.install(
    new (class extends MemoryPreferences {
      override async init(): Promise<void> {
        throw new Error('storage unavailable');
      }
    })(),
  );
  const root = document.createElement('div');
  document.body.append(root);
  // `main` handles the failure itself, so this resolves and leaves the root empty.
  await main(root);
  const alert = document.querySelector('#inline-splash [role="alert"]');
  expect(alert?.textContent).toBe(START_UP_FAILURE_TEXT);
  expect(root.childElementCount).toBe(0);
  root.remove();
});
