import './bottomSheets.css';
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { t } from '../../../../text/text.ts';
import { reaction } from 'mobx';
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { prefersReducedMotion } from '../../../../animation/reducedMotion.ts';
import { appNavigator } from '../../../../navigation/appNavigator.ts';
import { debugLog } from '../../../../platform/debugLog/index.ts';

defineModal();
defineContent();

/** Ionic's marker for an overlay that is not on screen: its CSS hides it, its back and focus handling skip it. */
const HIDDEN_OVERLAY = 'overlay-hidden';

/** How a sheet sits on the screen. */
export interface BottomSheetOptions {
  /** Names the sheet for assistive technology. */
  label: string;
  /** The sheet's own class, for its size and colours. */
  cssClass: string;
  /** The heights (fractions of the sheet's full height) it can be dragged to; 0 lets a drag close it. */
  breakpoints: number[];
  /** The height it opens at; one of `breakpoints`. */
  initialBreakpoint: number;
  /** True: the content scrolls at any height, not only once the sheet is fully open. */
  scrollAtAnyHeight?: boolean;
}

/** One sheet that was asked for. */
export interface BottomSheet {
  /** Closes the sheet with its animation; nothing when it has closed already. */
  close(): void;
  /** Whether it has been asked to close: it may still be on screen, sliding away. */
  readonly closing: boolean;
  /** Resolves once the sheet has left the screen (or could not be shown at all). */
  readonly closed: Promise<void>;
}

/**
 * Shows a modal bottom sheet over the current page, with Ionic's grey drag handle; a tap outside, a
 * drag down (when a breakpoint of 0 allows it) and the back action close it. `content` is rendered
 * inside Ionic's scrolling content, so a long sheet scrolls and drags the way Ionic sheets do.
 *
 * Sheets are overlays above every page, while a page opened from inside the sheet (the style picker)
 * belongs above the sheet. So whenever another page covers the page the sheet was opened on, the
 * sheet steps aside (hidden, and out of Ionic's back and focus handling) and comes back with its
 * state intact when that page closes; it closes for good if its own page goes.
 */
export function presentBottomSheet(
  content: (sheet: BottomSheet) => ReactNode,
  options: BottomSheetOptions,
): BottomSheet {
  const owner = appNavigator.top;
  let modal: HTMLIonModalElement | undefined;
  let closeAsked = false;
  let finished = false;
  let resolveClosed!: () => void;
  const closed = new Promise<void>((resolve) => (resolveClosed = resolve));

  const host = document.createElement('div');
  host.className = 'rf-sheet__host';
  const body = document.createElement('ion-content');
  body.className = 'rf-sheet__content';
  host.append(body);
  const root = createRoot(body);

  const sheet: BottomSheet = {
    close() {
      if (closeAsked) return;
      closeAsked = true;
      if (modal === undefined) return; // not created yet: removed as soon as it is
      void modal.dismiss().then((dismissed) => {
        // Refused only when it was never presented: nothing on screen to wait for.
        if (!dismissed) finish();
      });
    },
    get closing() {
      return closeAsked;
    },
    closed,
  };

  const stopFollowing = reaction(
    () => ({ present: owner === undefined || appNavigator.pages.includes(owner), top: appNavigator.top }),
    ({ present, top }) => {
      if (!present) sheet.close();
      else modal?.classList.toggle(HIDDEN_OVERLAY, top !== owner);
    },
  );

  function finish(): void {
    if (finished) return;
    finished = true;
    stopFollowing();
    root.unmount();
    modal?.remove();
    resolveClosed();
  }

  flushSync(() => root.render(content(sheet)));

  void modalController
    .create({
      component: host,
      cssClass: ['rf-sheet', options.cssClass],
      breakpoints: options.breakpoints,
      initialBreakpoint: options.initialBreakpoint,
      handle: true,
      // Less motion asked for: the sheet stands at its height at once, and leaves the same way.
      animated: !prefersReducedMotion(),
      expandToScroll: options.scrollAtAnyHeight !== true,
      htmlAttributes: { 'aria-label': options.label },
    })
    .then(async (created) => {
      modal = created;
      created.addEventListener('ionModalDidDismiss', finish, { once: true });
      if (closeAsked) {
        finish();
        return;
      }
      await created.present();
      nameHandle(created);
      // A page may have been opened over ours while the sheet was on its way.
      if (owner !== undefined && appNavigator.top !== owner) created.classList.add(HIDDEN_OVERLAY);
    })
    .catch((error: unknown) => {
      debugLog(`bottom sheet not shown: ${String(error)}`);
      finish();
    });

  return sheet;
}

/**
 * The toolkit names the sheet's drag handle with an English text of its own; the name is set from the
 * catalogue once the sheet has drawn it (the toolkit does not write it again).
 */
function nameHandle(modal: HTMLIonModalElement): void {
  modal.shadowRoot?.querySelector('.modal-handle')?.setAttribute('aria-label', t('results.sheet.handle'));
}
