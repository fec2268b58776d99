import './DetailImageWidgetV2.css';
import { arrowBack } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { appStore } from '../../../constants.ts';
import { lazyOnce } from '../../../lazyOnce.ts';
import { appNavigator } from '../../../navigation/appNavigator.ts';
import { useWillPop } from '../../../navigation/PageContext.tsx';
import { debugLog } from '../../../platform/debugLog/index.ts';
import { defineIconElement } from '../../../widgets/ionicElements.ts';
import { cssColor } from '../../../paint/palette.ts';
import { rfCommonCachedNetworkImage } from '../../../utils/RFWidget.tsx';
import { ionicScreen } from '../ionicScreen.ts';
import type { DialogPresenter } from '../../../overlays/DialogPresenter.ts';
import { bodyBackground } from './detailImageColors.ts';
import { DetailImageInfoV2 } from './DetailImageInfoV2.ts';
import { DetailImageWidgetV2State } from './DetailImageWidgetV2State.ts';
import { showDiscardDialog } from './discardDialog.tsx';
import { sharePicture } from '../sharePicture.ts';
import { EditInput } from './widgets/EditInput.tsx';
import { GeneratoeMore } from './widgets/GeneratoeMore.tsx';
import { ImageCollection } from './widgets/ImageCollection.tsx';
import { SaveButton } from './widgets/SaveButton.tsx';
import { ShareButton } from './widgets/ShareButton.tsx';
import { PictureZoomView } from './zoom/PictureZoomView.tsx';
import type { PictureFacts } from './DetailImageInfoV2.ts';
import { pictureDetailsText } from './pictureDetails.ts';
import { t } from '../../../text/text.ts';

defineIconElement();

/** Each sheet is a chunk of its own, loaded at its first opening. */
const loadGeneratoeMorePopup = lazyOnce(() => import('./widgets/GeneratoeMorePopup.tsx'));
const loadEditInputPopup = lazyOnce(() => import('./widgets/EditInputPopup.tsx'));

/** Corner radius of the picture shown large. */
const PICTURE_RADIUS = 20;

export interface DetailImageWidgetV2Props {
  /** The entry the screen opens on. */
  first: DetailImageInfoV2;
  /** Opened from an image list: leaving never asks. */
  isFromSearch?: boolean | undefined;
}

/**
 * Opens one of the screen's sheets, once at a time: a second tap while the first sheet is loading or
 * open does nothing.
 */
function useSheetOpener(): (open: () => Promise<{ closed: Promise<void> }>) => void {
  const busy = useRef(false);
  return (open) => {
    if (busy.current) return;
    busy.current = true;
    open()
      .then((sheet) => sheet.closed)
      .catch((error: unknown) => debugLog(`results sheet could not be opened: ${String(error)}`))
      .finally(() => (busy.current = false));
  };
}

/** One small grey line under the picture: its size and, for a picture of this device, when it was made. */
function PictureDetailsLine({ facts }: { facts: PictureFacts }) {
  const text = pictureDetailsText(facts);
  return text === undefined ? null : (
    <p className="rf-results__details" translate="no">
      {text}
    </p>
  );
}

/**
 * The "Results" screen: the shown picture large, the collection of every picture made here, and
 * the ways to make more ("Generate More" from the shown prompt, "Edit Input" to change it first).
 * Save keeps the shown picture in the gallery. Leaving (the back arrow, the device's or the
 * browser's back) asks "Discard Results?" unless the picture was saved or came from a list.
 */
export const DetailImageWidgetV2 = observer(function DetailImageWidgetV2({
  first,
  isFromSearch,
}: DetailImageWidgetV2Props) {
  // Runs' dialogs and the sheets are overlays above the whole app, shared by every screen.
  const screen: DialogPresenter = ionicScreen;
  const [state] = useState(() => {
    const created = new DetailImageWidgetV2State({ first, isFromSearch, screen, showDiscardDialog });
    // Set up before the first frame, so the screen never shows an empty collection.
    created.initState();
    return created;
  });
  useEffect(() => () => state.dispose(), [state]);
  useWillPop(() => state._showLogOutDialog());
  const openSheet = useSheetOpener();
  const [zoomOpen, setZoomOpen] = useState(false);
  const pictureButton = useRef<HTMLButtonElement>(null);
  const closeZoom = useCallback(() => {
    setZoomOpen(false);
    pictureButton.current?.focus();
  }, []);

  const current = state._current;
  const onGenerateMore = (): void =>
    openSheet(async () => {
      const { GeneratoeMorePopup } = await loadGeneratoeMorePopup();
      return GeneratoeMorePopup(screen, () => state._generate(state._current.prompt));
    });
  const onEditInput = (): void =>
    openSheet(async () => {
      const { EditInputPopup } = await loadEditInputPopup();
      return EditInputPopup(screen, (text) => state._generate(text), state._current.prompt);
    });

  return (
    <div className="rf-results" style={{ background: cssColor(bodyBackground(appStore.isDarkModeOn)) }}>
      <header className="rf-results__bar">
        <button
          type="button"
          className="rf-results__back"
          aria-label={t('results.back')}
          onClick={() => void appNavigator.maybePop()}
        >
          <ion-icon icon={arrowBack} aria-hidden="true" />
        </button>
        <h1 className="rf-results__title">{t('results.title')}</h1>
        <ShareButton onTap={() => void sharePicture(current.imageUrl, current.prompt)} />
        <SaveButton onTap={() => void state._onSave()} />
      </header>
      <div className="rf-results__body">
        <div className="rf-results__picture" key={current.imageUrl}>
          <button
            ref={pictureButton}
            type="button"
            className="rf-results__zoom"
            aria-label={t('results.openFullScreen')}
            onClick={() => setZoomOpen(true)}
          >
            {rfCommonCachedNetworkImage(current.imageUrl, 'contain', undefined, undefined, PICTURE_RADIUS)}
          </button>
        </div>
        <PictureDetailsLine facts={DetailImageInfoV2.factsOf(current)} />
        <ImageCollection
          results={state._results}
          currentIndex={state._currentIndex}
          onSelect={(index) => state.onSelect(index)}
          onRemove={(index) => state.onRemove(index)}
        />
        <GeneratoeMore onTap={onGenerateMore} />
        <EditInput prompt={current.prompt} onTap={onEditInput} />
      </div>
      {zoomOpen && <PictureZoomView imageUrl={current.imageUrl} onClose={closeZoom} />}
    </div>
  );
});
