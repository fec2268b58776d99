import './dialogs.css';
import { createAnimation, modalController, type Animation } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { flushSync } from 'react-dom';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AlertDialogContent, ALERT_TITLE } from './AlertDialogContent.tsx';
import type { DialogRequest } from './DialogPresenter.ts';
import { isTopOverlay } from './topOverlay.ts';

defineModal();
defineIcon();

/** Ionic's priority for an open overlay's back handler: above menus (99) and pages (0). */
const OVERLAY_BACK_PRIORITY = 100;

/** A dialog fades in and out, as a dialog does on every platform, rather than sliding like a page. */
const FADE_MS = 150;

interface BackButtonDetail {
  register(priority: number, handler: () => void): void;
}

/** The waiting dialog's content, which the generation run's views provide. */
export interface WaitingDialogView {
  /** The dialog's name for assistive technology (it has no title). */
  readonly name: string;
  /** The content for a wait of `seconds` seconds; `cancel` closes the dialog as the back action does. */
  render(seconds: number, cancel: () => void): ReactNode;
}

/** The dialog asked for, whether or not it is on screen yet. */
export interface PresentedDialog {
  /** Closes the dialog: at once if it is not on screen yet, else with its closing fade. */
  dismiss(): void;
}

function fade(element: HTMLElement, entering: boolean): Animation {
  const parts = element.shadowRoot ?? element;
  const backdrop = parts.querySelector('ion-backdrop');
  const wrapper = parts.querySelector('.modal-wrapper');
  const animation = createAnimation().addElement(element).duration(FADE_MS);
  animation.easing(entering ? 'ease-out' : 'ease-in');
  if (backdrop !== null) {
    const [from, to] = entering ? ['0.01', 'var(--backdrop-opacity)'] : ['var(--backdrop-opacity)', '0'];
    animation.addAnimation(createAnimation().addElement(backdrop).fromTo('opacity', from, to));
  }
  if (wrapper !== null) {
    // The wrapper's own style starts it shifted down for Ionic's slide; a fade keeps it in place.
    animation.addAnimation(
      createAnimation()
        .addElement(wrapper)
        .fromTo('opacity', entering ? '0.01' : '1', entering ? '1' : '0')
        .fromTo('transform', 'none', 'none'),
    );
  }
  return animation;
}

/**
 * The dialog's name for assistive technology. Ionic gives the dialog role to a box inside the modal's
 * shadow tree, out of reach of an `aria-labelledby` from the content, and moves an `aria-label` of
 * the modal onto that box. The waiting dialog has no title: it is named by the caption it opens with.
 */
function dialogName(request: DialogRequest, waitingView: WaitingDialogView): string {
  return request.kind === 'waiting' ? waitingView.name : ALERT_TITLE;
}

/** What the presenter reports back about one dialog. */
export interface DialogEvents {
  /** The dialog has left the screen, or was dismissed before it got there. Called at most once. */
  onDismissed(): void;
  /** The dialog could not be shown; `onDismissed` is then never called. */
  onFailed(error: unknown): void;
}

/**
 * Shows one of the app's dialogs as an Ionic modal and reports when it has gone.
 *
 * The waiting dialog ignores a tap outside it, and Ionic then leaves the back action to whatever is
 * beneath (it only closes overlays that a tap outside closes): that would pop the page under the
 * dialog. So while it is the topmost overlay, it takes the back action itself and closes.
 */
export function presentDialog(
  request: DialogRequest,
  waitingView: WaitingDialogView,
  events: DialogEvents,
): PresentedDialog {
  let modal: HTMLIonModalElement | undefined;
  let dismissAsked = false;
  let dismissed = false;
  /** Takes the dialog's traces away; false when that was done already. */
  const release = (): boolean => {
    if (dismissed) return false;
    dismissed = true;
    document.removeEventListener('ionBackButton', onBackButton);
    root.unmount();
    return true;
  };
  const finish = (): void => {
    if (release()) events.onDismissed();
  };
  const dismiss = (): void => {
    if (dismissAsked) return;
    dismissAsked = true;
    if (modal === undefined) return; // not created yet: closed as soon as it is
    void modal.dismiss().then((closed) => {
      // Refused only when it was never presented: nothing is on screen to wait for.
      if (!closed) finish();
    });
  };
  const onBackButton = (event: Event): void => {
    const detail = (event as CustomEvent<BackButtonDetail | undefined>).detail;
    if (modal !== undefined && isTopOverlay(modal)) detail?.register(OVERLAY_BACK_PRIORITY, dismiss);
  };

  const content = document.createElement('div');
  content.className = 'rf-dialog__content';
  const root = createRoot(content);
  flushSync(() =>
    root.render(
      request.kind === 'waiting' ? (
        waitingView.render(request.seconds, dismiss)
      ) : (
        <AlertDialogContent message={request.message} asSent={request.asSent === true} onTryAgain={dismiss} />
      ),
    ),
  );

  const waiting = request.kind === 'waiting';
  void modalController
    .create({
      component: content,
      cssClass: ['rf-dialog', waiting ? 'rf-dialog--waiting' : 'rf-dialog--alert'],
      showBackdrop: true,
      backdropDismiss: !waiting,
      htmlAttributes: { 'aria-label': dialogName(request, waitingView) },
      enterAnimation: (element) => fade(element, true),
      leaveAnimation: (element) => fade(element, false),
    })
    .then(async (created) => {
      modal = created;
      created.addEventListener('ionModalDidDismiss', finish, { once: true });
      if (waiting) document.addEventListener('ionBackButton', onBackButton);
      if (dismissAsked) {
        created.remove();
        finish();
        return;
      }
      await created.present();
    })
    .catch((error: unknown) => {
      modal?.remove();
      if (release()) events.onFailed(error);
    });

  return { dismiss };
}
