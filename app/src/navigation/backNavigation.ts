import type { BackButtonPort } from '../platform/backButton/types.ts';
import { debugLog } from '../platform/debugLog/index.ts';
import type { PageStack } from './PageStack.ts';

/** Our key in `history.state`: how many pages stand above the root at that history entry. */
const DEPTH_KEY = 'lumoraPageDepth';

/** Priority of page navigation among back handlers; Ionic's overlays (100) and menus (99) come first. */
export const PAGE_BACK_PRIORITY = 0;

type BackHandler = (processNextHandler: () => void) => Promise<unknown> | void;

interface BackButtonDetail {
  register(priority: number, handler: BackHandler): void;
}

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth: unknown = (state as Record<string, unknown>)[DEPTH_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

/**
 * Runs one back action the way Ionic's hardware back button does: every interested party registers a
 * handler on an `ionBackButton` event (an open modal or toast does so itself), and the handler with
 * the highest priority runs. False when nobody registered: nothing is open above the root page.
 */
export function dispatchBackAction(document: Document): boolean {
  let best: { priority: number; handler: BackHandler } | undefined;
  const detail: BackButtonDetail = {
    register(priority, handler) {
      if (best === undefined || priority >= best.priority) best = { priority, handler };
    },
  };
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail }));
  if (best === undefined) return false;
  try {
    void best.handler(() => undefined);
  } catch (error) {
    debugLog(`back action failed: ${String(error)}`);
  }
  return true;
}

/**
 * Ties the page stack to the two back actions a user has:
 *
 * - the browser's back: every pushed page owns a history entry, so stepping back lands here as a
 *   `popstate`;
 * - the `ionBackButton` event, which `bindHardwareBack` raises for the device's back key.
 *
 * Either way one back action is dispatched: an open overlay closes first, otherwise the top page is
 * popped when its guards agree. History is put back in step with the stack afterwards, so a refused
 * back leaves the user where they were and the browser's forward button never leads to a page that
 * is gone. Returns the function that unties them.
 */
export function bindBackNavigation(stack: PageStack, window: Window = globalThis.window): () => void {
  const { history, document } = window;
  /** The depth of the history entry we are on, as far as we know. */
  let historyDepth = 0;
  /** Pops of the history that we made ourselves and whose `popstate` is not a user's back. */
  let ownSteps = 0;

  history.replaceState({ ...(history.state as object | null), [DEPTH_KEY]: 0 }, '');

  const follow = (depth: number): void => {
    while (historyDepth < depth) {
      historyDepth++;
      history.pushState({ [DEPTH_KEY]: historyDepth }, '');
    }
    if (historyDepth > depth) {
      ownSteps++;
      const steps = historyDepth - depth;
      historyDepth = depth;
      history.go(-steps);
    }
  };

  const onPopState = (event: PopStateEvent): void => {
    const landed = depthOf(event.state);
    if (ownSteps > 0) {
      ownSteps--;
      historyDepth = landed;
      follow(stack.depth);
      return;
    }
    historyDepth = landed;
    if (landed >= stack.depth) {
      // Forward to an entry whose page is gone (or no change): step back to where the stack is.
      follow(stack.depth);
      return;
    }
    // The user stepped back. Put the entries back first: whether a page leaves is decided below, and
    // a pop brings history down again through the depth listener.
    follow(stack.depth);
    dispatchBackAction(document);
  };

  const onBackButton = (event: Event): void => {
    // On the root page there is nothing to pop: the back action is someone else's (the device's).
    if (stack.depth === 0) return;
    const detail = (event as CustomEvent<BackButtonDetail | undefined>).detail;
    detail?.register(PAGE_BACK_PRIORITY, () => {
      void stack.maybePop();
    });
  };

  const stopFollowing = stack.onDepthChange(follow);
  window.addEventListener('popstate', onPopState);
  document.addEventListener('ionBackButton', onBackButton);
  follow(stack.depth);
  return () => {
    stopFollowing();
    window.removeEventListener('popstate', onPopState);
    document.removeEventListener('ionBackButton', onBackButton);
  };
}

/**
 * Gives the device's back key (Android's) the very back action of the browser's back: an open overlay
 * closes first, otherwise the top page leaves when its guards agree. Only where nothing is left to
 * close, on the splash at the root of the stack, does the key leave the app, as a launcher's first
 * screen does; from the home screen it goes back to the splash. Returns the function that unties it.
 */
export function bindHardwareBack(port: BackButtonPort, document: Document = globalThis.document): () => void {
  return port.onBackButton(() => {
    if (!dispatchBackAction(document)) void port.exitApp();
  });
}
