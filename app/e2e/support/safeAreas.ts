import type { Page } from '@playwright/test';

export interface Insets {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/** An iPhone with a notch: the status bar's 47 px at the top, the home indicator's 34 at the bottom. */
export const PHONE_INSETS: Insets = { top: 47, bottom: 34, left: 0, right: 0 };

/** A tablet on its side with a camera cut-out: the insets move to the sides. */
export const LANDSCAPE_TABLET_INSETS: Insets = { top: 24, bottom: 20, left: 48, right: 48 };

/** Makes the page report `insets` through `env(safe-area-inset-*)`, as a phone's WebView does. */
export async function overrideSafeAreas(page: Page, insets: Insets): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
}

/**
 * Every control the user can see that reaches into an inset, by its name and box. A control is
 * judged by the part of it its scrolling containers leave visible, so content scrolled out of
 * view behind a bar is not counted; what stays visible under the status bar or the home indicator is.
 */
export function controlsUnderInsets(page: Page, insets: Insets): Promise<string[]> {
  return page.evaluate((insets) => {
    const controls =
      'button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="link"], [role="checkbox"], [role="radio"]';
    const found: Element[] = [];
    const walk = (root: Document | ShadowRoot) => {
      found.push(...root.querySelectorAll(controls));
      for (const element of root.querySelectorAll('*')) if (element.shadowRoot) walk(element.shadowRoot);
    };
    walk(document);
    const parentOf = (element: Element): Element | undefined => {
      if (element.assignedSlot) return element.assignedSlot;
      if (element.parentElement) return element.parentElement;
      const root = element.getRootNode();
      return root instanceof ShadowRoot ? root.host : undefined;
    };
    const width = window.innerWidth;
    const height = window.innerHeight;
    const problems: string[] = [];
    for (const element of found) {
      if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      const box = element.getBoundingClientRect();
      let top = box.top;
      let bottom = box.bottom;
      let left = box.left;
      let right = box.right;
      for (let up = parentOf(element); up !== undefined; up = parentOf(up)) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = up.getBoundingClientRect();
        top = Math.max(top, clip.top);
        bottom = Math.min(bottom, clip.bottom);
        left = Math.max(left, clip.left);
        right = Math.min(right, clip.right);
      }
      top = Math.max(top, 0);
      bottom = Math.min(bottom, height);
      if (bottom - top < 1 || right - left < 1) continue;
      // Hidden behind something else (a page under a modal, say): not reachable, not counted.
      const x = (left + right) / 2;
      const y = (top + bottom) / 2;
      let hit: Element | null = document.elementFromPoint(x, y);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (inner === null || inner === hit) break;
        hit = inner;
      }
      let reached = false;
      for (let up: Element | undefined = hit ?? undefined; up !== undefined; up = parentOf(up)) {
        if (up === element) reached = true;
      }
      if (!reached) continue;
      const outside =
        top < insets.top - 0.5 ||
        bottom > height - insets.bottom + 0.5 ||
        left < insets.left - 0.5 ||
        right > width - insets.right + 0.5;
      if (outside) {
        const name = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 40);
        problems.push(
          `${element.tagName.toLowerCase()} "${name}" at x ${Math.round(left)}–${Math.round(right)}, y ${Math.round(top)}–${Math.round(bottom)}`,
        );
      }
    }
    return problems;
  }, insets);
}
