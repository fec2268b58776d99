import { action, makeObservable, observableShallow } from 'mobx';
import type { ReactNode } from 'react';
import { debugLog } from '../platform/debugLog/index.ts';

/**
 * Asked before a back action (hardware back, browser back) leaves a page: resolve false to keep the
 * page. A page's own close control calls `pop` directly once it has decided.
 */
export type WillPopGuard = () => boolean | Promise<boolean>;

/** One page of the stack. */
export class PageEntry {
  readonly id: number;
  /** A short name for logs and tests (`"home"`); not shown. */
  readonly name: string;
  readonly view: ReactNode;
  readonly animated: boolean;
  /** Set once a pop has been asked for; the page is on its way out and no longer the top. */
  leaving = false;
  /** Guards asked before a back action leaves the page. */
  readonly guards = new Set<WillPopGuard>();
  /** Resolves with the pop's result once the page has left the screen. */
  readonly closed: Promise<unknown>;
  /** The page's element once the view has mounted it. */
  element: HTMLElement | undefined;
  readonly #mounted: Promise<HTMLElement>;
  #resolveMounted!: (element: HTMLElement) => void;
  #resolveClosed!: (result: unknown) => void;

  constructor(id: number, name: string, view: ReactNode, animated: boolean) {
    this.id = id;
    this.name = name;
    this.view = view;
    this.animated = animated;
    this.closed = new Promise((resolve) => (this.#resolveClosed = resolve));
    this.#mounted = new Promise((resolve) => (this.#resolveMounted = resolve));
  }

  /** Resolves with the page's element once the view has mounted it. */
  mounted(): Promise<HTMLElement> {
    return this.#mounted;
  }

  /** Called by the view when the page's element exists. */
  _attach(element: HTMLElement): void {
    this.element = element;
    this.#resolveMounted(element);
  }

  _close(result: unknown): void {
    this.#resolveClosed(result);
  }
}

/**
 * How pages move on and off the screen. The stack view supplies the real ones (the platform's page
 * transitions); without a view, pages change at once.
 */
export interface PageTransitions {
  /** `entering` was pushed on top of `covered`; resolves once it is in place. */
  forward(entering: PageEntry, covered: PageEntry | undefined): Promise<void>;
  /** `leaving` is popped and `revealed` comes back; resolves once `leaving` is off screen. */
  back(leaving: PageEntry, revealed: PageEntry): Promise<void>;
}

const immediate: PageTransitions = {
  forward: async () => undefined,
  back: async () => undefined,
};

export interface PushOptions {
  /** Names the page in logs and tests. */
  name?: string;
  /** False to show the page without a transition. */
  animated?: boolean;
}

/**
 * The app's page stack: a root page (the splash screen) and the pages pushed over it. Pushing and
 * popping take effect at once for the stack's own bookkeeping (`top`, `depth`), while the transitions
 * run one after the other, so quick taps and back presses never tangle two animations.
 */
export class PageStack {
  /** Every page on screen or moving, bottom first (pages on their way out included). */
  pages: PageEntry[] = [];
  #nextId = 1;
  #transitions: PageTransitions = immediate;
  #queue: Promise<void> = Promise.resolve();
  readonly #depthListeners = new Set<(depth: number) => void>();

  constructor() {
    makeObservable<PageStack, '_add' | '_remove'>(this, {
      pages: observableShallow,
      _add: action,
      _remove: action,
    });
  }

  /** Puts the first page in place, without a transition; a stack has its root set once. */
  setRoot(view: ReactNode, name = 'root'): PageEntry {
    if (this.pages.length > 0) throw new Error('the page stack already has its root page');
    const entry = new PageEntry(this.#nextId++, name, view, false);
    this._add(entry);
    return entry;
  }

  /** The page the user sees and acts on: the highest page that is not leaving. */
  get top(): PageEntry | undefined {
    for (let i = this.pages.length - 1; i >= 0; i--) {
      const entry = this.pages[i];
      if (entry !== undefined && !entry.leaving) return entry;
    }
    return undefined;
  }

  /** Pages above the root that are not leaving: what a back action can still pop. */
  get depth(): number {
    return Math.max(0, this.pages.filter((entry) => !entry.leaving).length - 1);
  }

  isTop(entry: PageEntry): boolean {
    return this.top === entry;
  }

  /**
   * Shows a new page on top, with the platform's page transition. Resolves with the result handed to
   * `pop` when the page is closed (undefined for a back action).
   */
  push<R = unknown>(view: ReactNode, options: PushOptions = {}): Promise<R | undefined> {
    if (this.pages.length === 0) throw new Error('the page stack has no root page yet');
    const entry = new PageEntry(this.#nextId++, options.name ?? 'page', view, options.animated ?? true);
    this._add(entry);
    this.#notifyDepth();
    this.#enqueue(async () => {
      const index = this.pages.indexOf(entry);
      await this.#transitions.forward(entry, index > 0 ? this.pages[index - 1] : undefined);
    });
    return entry.closed as Promise<R | undefined>;
  }

  /**
   * Closes the top page, handing `result` to whoever pushed it. Guards are not asked: this is how a
   * page closes itself. False when only the root is left.
   */
  pop(result?: unknown): boolean {
    const entry = this.top;
    if (entry === undefined || entry === this.pages[0]) return false;
    entry.leaving = true;
    this.#notifyDepth();
    this.#enqueue(async () => {
      const index = this.pages.indexOf(entry);
      const revealed = this.pages[index - 1];
      try {
        if (revealed !== undefined) await this.#transitions.back(entry, revealed);
      } finally {
        // A failed animation must not leave a dead page on screen.
        this._remove(entry);
        entry._close(result);
      }
    });
    return true;
  }

  /**
   * A back action: asks the top page's guards and pops it when none refuses. Resolves whether the page
   * was popped (false at the root, or when a guard kept the page).
   */
  async maybePop(): Promise<boolean> {
    const entry = this.top;
    if (entry === undefined || entry === this.pages[0]) return false;
    for (const guard of entry.guards) {
      let allowed: boolean;
      try {
        allowed = await guard();
      } catch (error) {
        debugLog(`page ${entry.name}: back guard failed, page kept: ${String(error)}`);
        allowed = false;
      }
      if (!allowed) return false;
    }
    // A guard may have taken its time; only pop the page it was asked about.
    if (this.top !== entry) return false;
    return this.pop();
  }

  /** Resolves once every transition asked for so far has finished. */
  async settled(): Promise<void> {
    let seen: Promise<void>;
    do {
      seen = this.#queue;
      await seen;
    } while (seen !== this.#queue);
  }

  /** The view installs its transitions while it is mounted. */
  useTransitions(transitions: PageTransitions | undefined): void {
    this.#transitions = transitions ?? immediate;
  }

  /** Calls `listener` with the new depth after every push and pop request. */
  onDepthChange(listener: (depth: number) => void): () => void {
    this.#depthListeners.add(listener);
    return () => this.#depthListeners.delete(listener);
  }

  protected _add(entry: PageEntry): void {
    this.pages.push(entry);
  }

  protected _remove(entry: PageEntry): void {
    this.pages = this.pages.filter((page) => page !== entry);
  }

  #notifyDepth(): void {
    const depth = this.depth;
    for (const listener of this.#depthListeners) listener(depth);
  }

  #enqueue(step: () => Promise<void>): void {
    this.#queue = this.#queue.then(step).catch((error: unknown) => {
      debugLog(`page transition failed: ${String(error)}`);
    });
  }
}
