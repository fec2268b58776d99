import { textSize } from '../../paint/textStyles.ts';
import { t } from '../../text/text.ts';
import type { AdKind } from './types.ts';

export interface AdOverlayOptions {
  kind: AdKind;
  /** Seconds before the advertisement closes by itself. */
  seconds: number;
  /** Called once when the user closes the advertisement or its time runs out. */
  onClose(): void;
}

export interface AdOverlay {
  /** Removes the overlay without calling `onClose` (the advertisement was released). */
  close(): void;
}

const ACCENT = '#673AB7';

/** The toolkit's dialogs, which pull the focus back into themselves when it goes elsewhere. */
const TOOLKIT_OVERLAYS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover';
/** The toolkit's marker that tells a dialog to leave the focus where it went. */
const NO_FOCUS_TRAP = 'ion-disable-focus-trap';

/**
 * Its priority among back handlers, above Ionic's overlays (100): a phone's full-screen advertisement
 * takes the back action itself, so back closes it and not the dialog under it.
 */
const AD_BACK_PRIORITY = 1000;

interface BackButtonDetail {
  register(priority: number, handler: () => void): void;
}

/**
 * Puts a simulated full-screen advertisement above everything on the page, Ionic's own overlays
 * included: a dialog labelled "Advertisement" with a seconds countdown and a close button that
 * takes the focus while it is open. Its text sizes are in rem, so they follow the reader's text size.
 */
export function openAdOverlay(options: AdOverlayOptions): AdOverlay {
  const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;

  const root = document.createElement('div');
  root.dataset.simulatedAd = options.kind;
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-labelledby', 'simulated-ad-title');
  Object.assign(root.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '16px',
    padding: '24px',
    background: 'rgba(17, 12, 28, 0.96)',
    color: '#fff',
    fontFamily: 'system-ui, sans-serif',
    textAlign: 'center',
  });

  const close = document.createElement('button');
  close.type = 'button';
  // The cross is a sign, not a word: the button's name says what it does.
  const cross = document.createElement('span');
  cross.textContent = '✕';
  cross.setAttribute('aria-hidden', 'true');
  cross.setAttribute('translate', 'no');
  close.append(cross);
  close.setAttribute('aria-label', t('message.ad.close'));
  Object.assign(close.style, {
    position: 'absolute',
    top: 'calc(12px + env(safe-area-inset-top, 0px))',
    right: 'calc(12px + env(safe-area-inset-right, 0px))',
    // Its least size: a reader's larger text makes the button grow around the cross.
    minWidth: '44px',
    minHeight: '44px',
    border: '0',
    borderRadius: '22px',
    background: 'rgba(255, 255, 255, 0.16)',
    color: '#fff',
    fontSize: textSize(20),
    cursor: 'pointer',
  });

  const title = document.createElement('h2');
  title.id = 'simulated-ad-title';
  title.textContent = t('message.ad.title');
  Object.assign(title.style, { margin: '0', fontSize: textSize(22), fontWeight: '700' });

  const body = document.createElement('p');
  body.textContent = t(options.kind === 'rewarded' ? 'message.ad.rewarded' : 'message.ad.interstitial');
  Object.assign(body.style, { margin: '0', fontSize: textSize(14), opacity: '0.8' });

  const countdown = document.createElement('p');
  countdown.setAttribute('role', 'timer');
  Object.assign(countdown.style, {
    margin: '0',
    padding: '6px 14px',
    borderRadius: '16px',
    background: ACCENT,
    fontSize: textSize(14),
  });

  root.append(close, title, body, countdown);

  let remaining = options.seconds;
  let open = true;
  const showRemaining = () => {
    countdown.textContent = t('message.ad.closesIn', { seconds: remaining });
  };
  const ticker = setInterval(() => {
    remaining -= 1;
    if (remaining <= 0) finish();
    else showRemaining();
  }, 1000);

  // A dialog presented beneath while the advertisement is up (the waiting dialog, on a slow
  // device) would take the focus into itself; the advertisement is on top, so it keeps it.
  const untrapped = new Set<Element>();
  const keepFocus = (event: FocusEvent) => {
    if (event.target instanceof Node && root.contains(event.target)) return;
    for (const overlay of document.querySelectorAll(TOOLKIT_OVERLAYS)) {
      if (overlay.classList.contains(NO_FOCUS_TRAP)) continue;
      overlay.classList.add(NO_FOCUS_TRAP);
      untrapped.add(overlay);
    }
    close.focus();
  };
  // The toolkit also drops the focus as it presents a dialog (to close a phone's keyboard).
  const regainFocus = (event: FocusEvent) => {
    if (event.relatedTarget !== null) return;
    queueMicrotask(() => {
      if (open && (document.activeElement === null || document.activeElement === document.body))
        close.focus();
    });
  };

  const remove = () => {
    if (!open) return false;
    open = false;
    clearInterval(ticker);
    document.removeEventListener('focusin', keepFocus, true);
    root.removeEventListener('focusout', regainFocus);
    for (const overlay of untrapped) overlay.classList.remove(NO_FOCUS_TRAP);
    document.removeEventListener('keydown', onKey, true);
    document.removeEventListener('ionBackButton', onBack);
    root.remove();
    if (previousFocus?.isConnected === true) previousFocus.focus();
    return true;
  };
  const finish = () => {
    if (remove()) options.onClose();
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      finish();
    }
  };

  const onBack = (event: Event) => {
    (event as CustomEvent<BackButtonDetail | undefined>).detail?.register(AD_BACK_PRIORITY, finish);
  };

  close.addEventListener('click', finish);
  document.addEventListener('keydown', onKey, true);
  document.addEventListener('ionBackButton', onBack);
  document.addEventListener('focusin', keepFocus, true);
  root.addEventListener('focusout', regainFocus);
  showRemaining();
  document.body.append(root);
  close.focus();

  return {
    close: () => {
      remove();
    },
  };
}
