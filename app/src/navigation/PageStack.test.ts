/*
 * Drives `PageStack` without a view, so pages change through its immediate transitions unless a
 * test installs its own. A pop works in two stages: the page stops being `top` at once, but leaves
 * `pages` only when its queued transition has ended. Tests that pop therefore read `top` straight
 * away, and wait for `settled` or the push's promise before they compare `pages`.
 */
import { describe, expect, it } from 'vitest';
import { PageStack, type PageEntry, type PageTransitions } from './PageStack.ts';

function stackWithRoot(): PageStack {
  const stack = new PageStack();
  stack.setRoot('splash', 'splash');
  return stack;
}

const names = (stack: PageStack): string[] => stack.pages.map((page) => page.name);

describe('PageStack', () => {
  it('hands the result of a pop to whoever pushed the page', async () => {
    const stack = stackWithRoot();
    const closed = stack.push<string>('results', { name: 'results' });
    expect(stack.top?.name).toBe('results');
    expect(stack.pop('saved')).toBe(true);
    expect(await closed).toBe('saved');
    await stack.settled();
    expect(names(stack)).toEqual(['splash']);
  });

  it('never pops the root', async () => {
    const stack = stackWithRoot();
    expect(stack.pop()).toBe(false);
    expect(await stack.maybePop()).toBe(false);
    expect(names(stack)).toEqual(['splash']);
  });

  it.each([
    { guards: [true, true], popped: true },
    { guards: [true, false], popped: false },
    { guards: [false], popped: false },
  ])('a back action with guards answering $guards pops: $popped', async ({ guards, popped }) => {
    const stack = stackWithRoot();
    void stack.push('home', { name: 'home' });
    const home = stack.top as PageEntry;
    // Guards are asked in the order they were added and the first refusal ends the round, so
    // `[true, false]` shows that one consent is not enough.
    for (const answer of guards) home.guards.add(async () => answer);
    expect(await stack.maybePop()).toBe(popped);
    await stack.settled();
    expect(names(stack)).toEqual(popped ? ['splash'] : ['splash', 'home']);
  });

  it('keeps the page when a guard fails', async () => {
    const stack = stackWithRoot();
    void stack.push('home', { name: 'home' });
    // Throws synchronously instead of rejecting; `maybePop` calls the guard inside its `try`, so
    // both count as a refusal.
    stack.top?.guards.add(() => {
      throw new Error('guard broke');
    });
    expect(await stack.maybePop()).toBe(false);
    expect(stack.top?.name).toBe('home');
  });

  it('treats a page on its way out as gone: a second back pops the page beneath it', async () => {
    const stack = stackWithRoot();
    void stack.push('home', { name: 'home' });
    void stack.push('results', { name: 'results' });
    const depths: number[] = [];
    // Added after the pushes, so only pops are recorded: two pages above the root become 1, then
    // 0. The third back action finds only the root and notifies nobody.
    stack.onDepthChange((depth) => depths.push(depth));
    expect(await stack.maybePop()).toBe(true);
    expect(stack.top?.name).toBe('home');
    expect(await stack.maybePop()).toBe(true);
    expect(await stack.maybePop()).toBe(false);
    expect(depths).toEqual([1, 0]);
    await stack.settled();
    expect(names(stack)).toEqual(['splash']);
  });

  it('runs transitions one after the other, in the order asked', async () => {
    const stack = stackWithRoot();
    const log: string[] = [];
    let release!: () => void;
    // Holds the first transition open until `release` is called, which forces the later ones to
    // wait in the queue.
    const slowFirst = new Promise<void>((resolve) => (release = resolve));
    const transitions: PageTransitions = {
      forward: async (entering, covered) => {
        log.push(`forward ${entering.name} over ${covered?.name}`);
        if (entering.name === 'home') await slowFirst;
        log.push(`forward ${entering.name} done`);
      },
      back: async (leaving, revealed) => {
        log.push(`back ${leaving.name} to ${revealed.name}`);
      },
    };
    stack.useTransitions(transitions);
    void stack.push('home', { name: 'home' });
    void stack.push('results', { name: 'results' });
    stack.pop();
    // Gives the queue one microtask to start its first step. By now both pushes and the pop have
    // been requested, yet only the first transition may have begun.
    await Promise.resolve();
    expect(log).toEqual(['forward home over splash']);
    release();
    await stack.settled();
    expect(log).toEqual([
      'forward home over splash',
      'forward home done',
      'forward results over home',
      'forward results done',
      'back results to home',
    ]);
  });

  it('removes a popped page even when its transition fails', async () => {
    const stack = stackWithRoot();
    stack.useTransitions({
      forward: async () => undefined,
      back: async () => {
        throw new Error('animation broke');
      },
    });
    const closed = stack.push('home', { name: 'home' });
    stack.pop('done');
    // No `settled` is needed: the page is removed before its promise is resolved, so `pages` is
    // already up to date here.
    expect(await closed).toBe('done');
    expect(names(stack)).toEqual(['splash']);
  });

  it('refuses a second root and a push before the root', () => {
    // `push` is not an async function, so it throws directly instead of returning a rejected
    // promise.
    expect(() => new PageStack().push('home')).toThrow(/no root/);
    expect(() => stackWithRoot().setRoot('again')).toThrow(/already/);
  });
});
