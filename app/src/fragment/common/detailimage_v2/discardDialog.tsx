import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { observer } from 'mobx-react-lite';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { prefersReducedMotion } from '../../../animation/reducedMotion.ts';
import { appStore } from '../../../constants.ts';
import { debugLog } from '../../../platform/debugLog/index.ts';
import { cssColor } from '../../../paint/palette.ts';
import { discardButton } from './detailImageColors.ts';
import type { DiscardAnswer } from './DetailImageWidgetV2State.ts';
import { isTopOverlay } from '../../../overlays/topOverlay.ts';
import { t } from '../../../text/text.ts';

defineModal();

/** Ionic's priority for an open overlay's back handler: above menus (99) and pages (0). */
const OVERLAY_BACK_PRIORITY = 100;

/** The dialog's title, which is also its name for assistive technology. */
const DISCARD_TITLE = t('results.discard.title');

interface BackButtonDetail {
  register(priority: number, handler: () => void): void;
}

/** The dialog's content: title, text and the two buttons side by side. */
const DiscardDialogContent = observer(function DiscardDialogContent({
  onAnswer,
}: {
  onAnswer: (answer: DiscardAnswer) => void;
}) {
  // Read for its tracking: the dark button follows the mode's primary text colour.
  void appStore.isDarkModeOn;
  return (
    <div className="rf-discard">
      <div className="rf-discard__title">{DISCARD_TITLE}</div>
      <div className="rf-discard__text">{t('results.discard.text')}</div>
      <div className="rf-discard__buttons">
        <button
          type="button"
          className="rf-discard__button"
          style={{ background: cssColor(discardButton.background), color: cssColor(discardButton.label) }}
          onClick={() => onAnswer('discard')}
        >
          {t('results.discard.discard')}
        </button>
        <button
          type="button"
          className="rf-discard__button"
          style={{
            background: cssColor(appStore.textPrimaryColor),
            color: cssColor(appStore.scaffoldBackground),
          }}
          onClick={() => onAnswer('cancel')}
        >
          {t('results.discard.cancel')}
        </button>
      </div>
    </div>
  );
});

/**
 * Asks "Discard Results?" in a modal dialog that a tap outside does not close. Resolves once it has
 * closed: `'discard'` or `'cancel'` for its buttons, `undefined` when a back action closed it without
 * an answer (or it could not be shown).
 *
 * Ionic only hands the back action to overlays that a tap outside closes, so this one would let it
 * through to the page beneath, which would ask again. While it is the topmost overlay it takes the
 * back action itself and closes.
 */
export function showDiscardDialog(): Promise<DiscardAnswer | undefined> {
  return new Promise((resolve) => {
    let modal: HTMLIonModalElement | undefined;
    let answer: DiscardAnswer | undefined;
    /** The first way out taken is the answer; a tap during the closing fade changes nothing. */
    let closing = false;
    let done = false;

    const content = document.createElement('div');
    content.className = 'rf-discard__host';
    const root = createRoot(content);

    const finish = (): void => {
      if (done) return;
      done = true;
      document.removeEventListener('ionBackButton', onBackButton);
      root.unmount();
      resolve(answer);
    };
    const close = (given: DiscardAnswer | undefined): void => {
      if (closing || modal === undefined) return;
      closing = true;
      answer = given;
      void modal.dismiss(undefined, given ?? 'backdrop').then((dismissed) => {
        if (!dismissed) finish();
      });
    };
    const onBackButton = (event: Event): void => {
      const detail = (event as CustomEvent<BackButtonDetail | undefined>).detail;
      if (modal !== undefined && isTopOverlay(modal))
        detail?.register(OVERLAY_BACK_PRIORITY, () => close(undefined));
    };

    flushSync(() => root.render(<DiscardDialogContent onAnswer={(given) => close(given)} />));

    void modalController
      .create({
        component: content,
        cssClass: 'rf-discard-dialog',
        backdropDismiss: false,
        showBackdrop: true,
        // Less motion asked for: the dialog appears in place rather than rising.
        animated: !prefersReducedMotion(),
        // Ionic moves `role` and `aria-label` onto the box in its shadow tree that is the dialog; an
        // `aria-labelledby` could not reach the title from there.
        htmlAttributes: { 'aria-label': DISCARD_TITLE, role: 'alertdialog' },
      })
      .then(async (created) => {
        modal = created;
        created.addEventListener('ionModalDidDismiss', finish, { once: true });
        document.addEventListener('ionBackButton', onBackButton);
        await created.present();
      })
      .catch((error: unknown) => {
        debugLog(`discard dialog not shown: ${String(error)}`);
        modal?.remove();
        finish();
      });
  });
}
