import { describe, expect, it } from 'vitest';
import { bindBackNavigation } from './backNavigation.ts';
import { PageStack } from './PageStack.ts';

/**
 * A browser's session history, as far as the page sees it: entries with their states, `go` that
 * lands asynchronously and reports the landing as a `popstate`, as browsers do.
 */
class FakeBrowser extends EventTarget {
  entries: unknown[] = [null];
  index = 0;
  readonly document = new EventTarget();

  readonly history = {
    state: null as unknown,
    pushState: (state: unknown): void => {
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index++;
      this.history.state = state;
    },
    replaceState: (state: unknown): void => {
      this.entries[this.index] = state;
      this.history.state = state;
    },
    go: (delta: number): void => {
      setTimeout(() => this.land(this.index + delta));
    },
  };

  /** The user presses the browser's back (or forward) button. */
  land(index: number): void {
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

const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 5));

function setUp() {
  const browser = new FakeBrowser();
  const stack = new PageStack();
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
    browser.land(1);
    await settle();
    expect(pageNames(stack)).toEqual(['splash']);
    expect(browser.depth()).toBe(0);
  });
});
