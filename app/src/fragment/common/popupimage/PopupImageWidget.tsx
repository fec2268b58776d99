import { close as closeIcon } from 'ionicons/icons';
import { eventBus } from '../../../constants.ts';
import { lazyOnce } from '../../../lazyOnce.ts';
import { debugLog } from '../../../platform/debugLog/index.ts';
import { cssColor, withOpacity } from '../../../paint/palette.ts';
import { accentColor, black, white } from '../../../paint/colors.ts';
import { placeholderWidgetFn, type ViewContext } from '../../../utils/RFWidget.tsx';
import { CustomImageCacheManager } from '../../../utils/CustomImageCacheManager.ts';
import { CachedNetworkImage } from '../../../widgets/CachedNetworkImage.tsx';
import { TextSelectEvent } from '../../generator/Event.ts';
import { CopyPromptButton } from '../CopyPromptButton.tsx';
import type { PopupImageInfo } from './PopupImageInfo.ts';
import { t } from '../../../text/text.ts';

/** How long after a tap the popup opens: the tile's press feedback plays out first. */
export const POPUP_DELAY_MS = 100;

/** Corner radius of the popup's picture. */
const PICTURE_RADIUS = 16;

/** Darkens the picture towards its bottom, where the prompt and the button stand. */
const veil = `linear-gradient(${cssColor(withOpacity(black, 40 / 255))}, ${cssColor(withOpacity(black, 200 / 255))})`;

/** Ionic's modal and the popup's frame: a chunk of their own, loaded with the first popup. */
const loadPopupPresenter = lazyOnce(() => import('./popupPresenter.tsx'));

export interface PopupImageWidgetProps {
  imageInfo: PopupImageInfo;
  /** Where the popup is shown; what its placeholder is drawn for. */
  context: ViewContext;
  /** Closes the popup. */
  close: () => void;
}

/**
 * The preview popup's content: the full-size picture (at its own size, or scaled down to the width
 * the dialog gives it), veiled, with the prompt and "Try this" along its bottom and a round close
 * button at the top right. "Try this" hands the prompt to the Generate tab and closes the popup.
 */
export function PopupImageWidget({ imageInfo, context, close }: PopupImageWidgetProps) {
  const { imageUrl, prompt } = imageInfo;
  const tryThis = (): void => {
    eventBus.fire(new TextSelectEvent(prompt));
    close();
  };
  return (
    <div className="rf-popup-image">
      <div className="rf-popup-image__frame" style={{ borderRadius: PICTURE_RADIUS }}>
        <CachedNetworkImage
          imageUrl={imageUrl}
          fit="contain"
          radius={PICTURE_RADIUS}
          cacheManager={CustomImageCacheManager._instance}
          placeholder={(url) => placeholderWidgetFn(context, url)}
        />
        <div className="rf-popup-image__cover" style={{ background: veil }}>
          <p className="rf-popup-image__prompt" translate="no" style={{ color: cssColor(white) }}>
            {prompt}
          </p>
          <button
            type="button"
            className="rf-popup-image__try"
            style={{ background: cssColor(white), color: cssColor(accentColor) }}
            onClick={tryThis}
          >
            {t('popup.tryThis')}
          </button>
          <CopyPromptButton prompt={prompt} look="popup" />
        </div>
      </div>
      <button
        type="button"
        className="rf-popup-image__close"
        aria-label={t('popup.close')}
        style={{ background: cssColor(white), color: cssColor(black) }}
        onClick={close}
      >
        <ion-icon icon={closeIcon} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * Opens the preview popup for `info` over the app, 100 ms from now; returns at once. A tap outside
 * the popup, the back action, its close button and "Try this" close it.
 */
PopupImageWidget.show = function show(context: ViewContext, info: PopupImageInfo): void {
  setTimeout(() => {
    loadPopupPresenter()
      .then(({ presentPopup }) =>
        presentPopup(
          (close) => <PopupImageWidget imageInfo={info} context={context} close={close} />,
          // The popup has no title: it is named by the prompt it shows, or by its action without one.
          info.prompt.trim() === '' ? t('popup.tryThis') : t('popup.name', { prompt: info.prompt }),
        ),
      )
      .catch((error: unknown) => debugLog(`preview popup not shown: ${String(error)}`));
  }, POPUP_DELAY_MS);
};
