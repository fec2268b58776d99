import './popupImage.css';
import { createAnimation, modalController, type Animation } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { defineIconElement } from '../../../widgets/ionicElements.ts';

defineModal();
defineIconElement();

/** A dialog fades in and out (a phone dialog's own transition) rather than sliding in like a page. */
const FADE_MS = 150;

function fade(element: HTMLElement, entering: boolean): Animation {
  const parts = element.shadowRoot ?? element;
  const backdrop = parts.querySelector('ion-backdrop');
  const wrapper = parts.querySelector('.modal-wrapper');
  const animation = createAnimation()
    .addElement(element)
    .duration(FADE_MS)
    .easing(entering ? 'ease-out' : 'ease-in');
  if (backdrop !== null) {
    const [from, to] = entering ? ['0.01', 'var(--backdrop-opacity)'] : ['var(--backdrop-opacity)', '0'];
    animation.addAnimation(createAnimation().addElement(backdrop).fromTo('opacity', from, to));
  }
  if (wrapper !== null) {
    // Ionic starts the wrapper shifted down for its slide-up; a fade keeps it where it stands.
    const [from, to] = entering ? ['0.01', '1'] : ['1', '0'];
    animation.addAnimation(
      createAnimation().addElement(wrapper).fromTo('opacity', from, to).fromTo('transform', 'none', 'none'),
    );
  }
  return animation;
}

/**
 * Shows `content` in a modal over the app with the default barrier: a tap outside it or the back
 * action closes it (Ionic's own overlay handling), as does the `close` handed to `content`. `name`
 * is what assistive technology announces the dialog as.
 */
export async function presentPopup(content: (close: () => void) => ReactNode, name: string): Promise<void> {
  let modal: HTMLIonModalElement | undefined;
  const close = (): void => void modal?.dismiss();

  const host = document.createElement('div');
  host.className = 'rf-popup-image-dialog__content';
  const root = createRoot(host);
  // Rendered before the modal measures its content, so it opens at its final size.
  flushSync(() => root.render(content(close)));

  try {
    modal = await modalController.create({
      component: host,
      cssClass: 'rf-popup-image-dialog',
      showBackdrop: true,
      backdropDismiss: true,
      // Ionic moves the modal's `aria-label` onto the box in its shadow tree that is the dialog.
      htmlAttributes: { 'aria-label': name },
      enterAnimation: (element) => fade(element, true),
      leaveAnimation: (element) => fade(element, false),
    });
    modal.addEventListener('ionModalDidDismiss', () => root.unmount(), { once: true });
    await modal.present();
  } catch (error) {
    modal?.remove();
    root.unmount();
    throw error;
  }
}
