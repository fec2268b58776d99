/*
 * Exercises the binding of a page stack to browser history and to the device's back key, without a
 * real browser. A fake window keeps the history entries and raises `popstate`; the code under test
 * answers by pushing entries, asking for steps back or popping pages. Since those steps land later
 * on a timer, a test acts, waits with `settle`, and only then compares the page names with the
 * depth stored in the current history state.
 */
import { describe, expect, it } from 'vitest';
import { FakeBackButton } from '../test/fakes/backButton.ts';
import { bindBackNavigation, bindHardwareBack } from './backNavigation.ts';
import { PageStack } from './PageStack.ts';

/** Every fake browser made, so `settle` can wait for their history steps to land. */
const browsers: FakeBrowser[] = [];

/**
 * A browser's session history, as far as the page sees it: entries with their states, `go` that
 * lands asynchronously and reports the landing as a `popstate`, as browsers do.
 */
class FakeBrowser extends EventTarget {
  entries: unknown[] = [null];
  index = 0;
  /** Steps asked for with `go` that have not landed yet. */
  pending = 0;
  readonly document = new EventTarget();

  constructor() {
    super();
    browsers.push(this);
  }

  /**
   * Arrow functions keep `this` on the fake browser, because the code under test takes `history`
   * off the window and calls it on its own.
   */
  readonly history = {
    state: null as unknown,
    pushState: (state: unknown): void => {
      // Entries ahead of the current one are dropped, as a browser does: with three entries and
      // index 0, a push leaves two. No `popstate` is raised for a push.
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index++;
      this.history.state = state;
    },
    replaceState: (state: unknown): void => {
      this.entries[this.index] = state;
      this.history.state = state;
    },
    go: (delta: number): void => {
      this.pending++;
      setTimeout(() => {
        this.pending--;
        // The target is worked out on landing, not when `go` was called, so a `land` in between
        // shifts where the step ends.
        this.land(this.index + delta);
      });
    },
  };

  /** The user presses the browser's back (or forward) button. */
  land(index: number): void {
    // A step past either end is ignored and raises no `popstate`.
    if (index < 0 || index >= this.entries.length) return;
    this.index = index;
    this.history.state = this.entries[index];
    const event = new Event('popstate') as Event & { state: unknown };
    event.state = this.entries[index];
    this.dispatchEvent(event);
  }

  depth(): unknown {
    return (this.history.state as Record<string, unknown> | null)?.['lumoraPageDepth'];
  }
}

/**
 * Lets everything under way run to its end: the promise steps of a back action (nothing here waits
 * on a timer of its own) and every history step a fake browser has still to land, which may ask for
 * further steps.
 */
async function settle(): Promise<void> {
  // Waits at least one timer turn even with nothing pending, so that promise steps finish. It
  // repeats because a landing can call `go` again from its `popstate` handler.
  do await new Promise((resolve) => setTimeout(resolve, 0));
  while (browsers.some((browser) => browser.pending > 0));
}

function setUp() {
  const browser = new FakeBrowser();
  const stack = new PageStack();
  // The root is set before binding, so the stack stands at depth 0 and the first history entry is
  // marked 0.
  stack.setRoot('splash', 'splash');
  const unbind = bindBackNavigation(stack, browser as unknown as Window);
  return { browser, stack, unbind };
}

const pageNames = (stack: PageStack): string[] => stack.pages.map((page) => page.name);

describe('back navigation', () => {
  it('gives every pushed page a history entry, and the browser back pops it', async () => {
    const { browser, stack } = setUp();
    void stack.push('home', { name: 'home' });
    expect(browser.depth()).toBe(1);
    // Landing on depth 0 while the stack is at 1 first pushes the entry again, then dispatches the
    // back action. The pop then asks for `go(-1)`, which ends at index 0.
    browser.land(browser.index - 1);
    await stack.settled();
    await settle();
    expect(pageNames(stack)).toEqual(['splash']);
    expect(browser.depth()).toBe(0);
    expect(browser.index).toBe(0);
  });

  it('keeps the page and its history entry when a guard refuses the back', async () => {
    const { browser, stack } = setUp();
    void stack.push('results', { name: 'results' });
    let asked = 0;
    stack.top?.guards.add(() => {
      asked++;
      return false;
    });
    browser.land(browser.index - 1);
    await settle();
    expect(asked).toBe(1);
    expect(pageNames(stack)).toEqual(['splash', 'results']);
    expect(browser.depth()).toBe(1);
    // The entry is back, so a second press is a second chance.
    browser.land(browser.index - 1);
    await settle();
    expect(asked).toBe(2);
  });

  it('lets an open overlay take the back first', async () => {
    const { browser, stack } = setUp();
    void stack.push('home', { name: 'home' });
    let dismissed = 0;
    // This listener is added after the page's own; it wins by its priority, 100 against 0.
    browser.document.addEventListener('ionBackButton', (event) => {
      (event as CustomEvent<{ register(p: number, h: () => void): void }>).detail.register(
        100,
        () => dismissed++,
      );
    });
    browser.land(browser.index - 1);
    await settle();
    expect(dismissed).toBe(1);
    expect(pageNames(stack)).toEqual(['splash', 'home']);
    expect(browser.depth()).toBe(1);
  });

  it('steps history back when a page closes itself, without popping a second page', async () => {
    const { browser, stack } = setUp();
    void stack.push('home', { name: 'home' });
    void stack.push('results', { name: 'results' });
    expect(browser.depth()).toBe(2);
    // The pop takes the stack from 2 to 1 and asks for `go(-1)`. The resulting `popstate` is
    // counted as the binding's own step, so no back action follows.
    stack.pop();
    await stack.settled();
    await settle();
    expect(pageNames(stack)).toEqual(['splash', 'home']);
    expect(browser.depth()).toBe(1);
  });

  it('answers the back event that Ionic raises for the hardware back key', async () => {
    const { browser, stack } = setUp();
    void stack.push('home', { name: 'home' });
    const handlers: [number, () => void][] = [];
    browser.document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (p: number, h: () => void) => handlers.push([p, h]) },
      }),
    );
    expect(handlers.map(([priority]) => priority)).toEqual([0]);
    // The test plays Ionic's part here: registering alone pops nothing until the handler is
    // called.
    handlers[0]?.[1]();
    await stack.settled();
    await settle();
    expect(pageNames(stack)).toEqual(['splash']);
    expect(browser.depth()).toBe(0);
  });

  it('does not lead forward to a page that is gone', async () => {
    const { browser, stack } = setUp();
    void stack.push('home', { name: 'home' });
    browser.land(0);
    await stack.settled();
    await settle();
    // The entry for depth 1 still lies ahead, since stepping back removes nothing. Landing there
    // with the stack at 0 makes the binding step back once more.
    browser.land(1);
    await settle();
    expect(pageNames(stack)).toEqual(['splash']);
    expect(browser.depth()).toBe(0);
  });
});

describe('the device back key', () => {
  function setUpDevice() {
    const parts = setUp();
    const key = new FakeBackButton();
    // The key must dispatch on the same document that the page navigation listens to, or every
    // press would find no handler and leave the app.
    const unbindKey = bindHardwareBack(key, parts.browser.document as unknown as Document);
    return { ...parts, key, unbindKey };
  }

  /** An open overlay (a sheet, a dialog) that closes on back, as Ionic's overlays register. */
  function openOverlay(document: EventTarget): { dismissed: number } {
    // Returned as an object so that a test reads the count after later presses.
    const overlay = { dismissed: 0 };
    document.addEventListener('ionBackButton', (event) => {
      (event as CustomEvent<{ register(p: number, h: () => void): void }>).detail.register(100, () => {
        overlay.dismissed++;
      });
    });
    return overlay;
  }

  it('goes back from the home screen to the splash and leaves the app only from there', async () => {
    const { browser, stack, key } = setUpDevice();
    void stack.push('home', { name: 'home' });
    key.press();
    await stack.settled();
    await settle();
    expect(pageNames(stack)).toEqual(['splash']);
    expect(browser.depth()).toBe(0);
    expect(key.exits).toBe(0);

    // At the root the page navigation registers no handler, so the dispatch reports false and the
    // key exits.
    key.press();
    await settle();
    expect(pageNames(stack)).toEqual(['splash']);
    expect(key.exits).toBe(1);
  });

  // With 0 pages the overlay's handler is the only one, and it alone prevents the exit; with 1
  // page it must also outrank the page's handler.
  it.each([
    ['on the splash', 0],
    ['over a page', 1],
  ])('closes an open overlay first %s, and neither pops nor leaves', async (_where, pages) => {
    const { stack, key, browser } = setUpDevice();
    for (let i = 0; i < pages; i++) void stack.push(`page${i}`, { name: `page${i}` });
    const before = pageNames(stack);
    const overlay = openOverlay(browser.document);
    key.press();
    await stack.settled();
    await settle();
    expect(overlay.dismissed).toBe(1);
    expect(pageNames(stack)).toEqual(before);
    expect(key.exits).toBe(0);
  });

  it('keeps a page whose guard refuses, and does not leave the app instead', async () => {
    const { stack, key } = setUpDevice();
    void stack.push('results', { name: 'results' });
    // A registered handler counts as an answer whatever the guard decides, so a refusal doesn't
    // fall through to the exit.
    stack.top?.guards.add(() => false);
    key.press();
    await settle();
    expect(pageNames(stack)).toEqual(['splash', 'results']);
    expect(key.exits).toBe(0);
  });

  it('stops answering the key once untied', () => {
    const { key, unbindKey } = setUpDevice();
    unbindKey();
    expect(key.listening).toBe(0);
    // On the splash a press that was still tied would exit, so a count of 0 proves the handler is
    // gone.
    key.press();
    expect(key.exits).toBe(0);
  });
});
