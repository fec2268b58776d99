/*
 * Checks when the service worker is registered, with which file and scope, and when it is not.
 * `browserPage` supplies a small window whose ready state is fixed at creation, and its `load`
 * function raises the event that a page still loading waits for.
 */
import { describe, expect, it } from 'vitest';
import { registerServiceWorker, type ServiceWorkerSetting } from './serviceWorker.ts';

/** A page in a browser: its `load` event, and a service worker container that records registrations. */
function browserPage(readyState: DocumentReadyState, withWorkers = true) {
  const events = new EventTarget();
  const registered: [string, RegistrationOptions | undefined][] = [];
  const page = {
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
    document: { readyState },
    navigator: withWorkers
      ? {
          serviceWorker: {
            register: async (url: string | URL, options?: RegistrationOptions) => {
              // An async function runs synchronously up to its first `await`, so the call is
              // recorded at once and the tests need no waiting.
              registered.push([String(url), options]);
              return {} as ServiceWorkerRegistration;
            },
          },
        }
      : {},
  } as ServiceWorkerSetting['window'];
  return { page, registered, load: () => events.dispatchEvent(new Event('load')) };
}

describe('the service worker registration', () => {
  it('waits for the page to finish loading, then registers once for the whole app', () => {
    const { page, registered, load } = browserPage('interactive');
    registerServiceWorker({ native: false, production: true, base: '/', window: page });
    expect(registered).toEqual([]);
    load();
    // The listener removes itself when it runs, so a second `load` must not add another
    // registration.
    load();
    expect(registered).toEqual([['/sw.js', { scope: '/' }]]);
  });

  it('registers at once on a page that has already loaded, under the app’s own folder', () => {
    const { page, registered } = browserPage('complete');
    registerServiceWorker({ native: false, production: true, base: '/lumora/', window: page });
    expect(registered).toEqual([['/lumora/sw.js', { scope: '/lumora/' }]]);
  });

  // Each row breaks a single condition. The page is already complete, so a registration would come
  // at once, and the extra `load` shows that no listener was left behind either.
  it.each([
    ['in a phone shell', { native: true, production: true }, true],
    ['in a development build', { native: false, production: false }, true],
    ['in a browser without service workers', { native: false, production: true }, false],
  ])('registers nothing %s', (_case, flags, withWorkers) => {
    const { page, registered, load } = browserPage('complete', withWorkers);
    registerServiceWorker({ ...flags, base: '/', window: page });
    load();
    expect(registered).toEqual([]);
  });
});
