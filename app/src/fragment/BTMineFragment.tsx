import './BTMineFragment.css';
import { cloudUploadOutline, search, star, starOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useState } from 'react';
import { debugLog } from '../platform/debugLog/index.ts';
import { t } from '../text/text.ts';
import { defineIconElement } from '../widgets/ionicElements.ts';
import { CircularProgressIndicator } from '../widgets/CircularProgressIndicator.tsx';
import { PrivacyChoicesButton } from '../widgets/PrivacyChoicesButton.tsx';
import { ionicScreen } from './common/ionicScreen.ts';
import { ImageGrid, type OwnTiles } from './common/listimage/ImageGrid.tsx';
import { ListImageInfo } from './common/listimage/ListImageInfo.ts';
import type { StabilityImage } from './common/StabilityImage.ts';
import { _BTMineFragmentState } from './BTMineFragmentState.ts';
import { openBackupSheet } from './history/BackupSheet.tsx';
import { HistoryFinder } from './history/HistoryFinder.ts';
import { openPictureActions, type PictureActionsHost } from './history/pictureActions.ts';

defineIconElement();

/** The title bar's additions, by their accessible names. */
const SEARCH_TEXT = t('history.search');
const FAVOURITES_TEXT = t('history.favourites');
const BACKUP_TEXT = t('history.backup');

/** Shown when this installation has no pictures, or the list could not be had. */
const NOTHING_HERE_TEXT = t('history.empty');

/**
 * The grid over the pictures; each tile shows the full-size picture, through the app's picture cache,
 * and opens its actions on a long-press.
 */
function HistoryGrid({ images, host }: { images: readonly StabilityImage[]; host: PictureActionsHost }) {
  const entries = useMemo(() => images.map((image) => ListImageInfo.fromStabilityImage(image)), [images]);
  const ownTiles = useMemo<OwnTiles>(
    () => ({
      onActions: (index) => {
        const image = images[index];
        if (image === undefined) return;
        openPictureActions(image, host).catch((error: unknown) =>
          debugLog(`picture actions: ${String(error)}`),
        );
      },
      favourite: (index) => images[index]?.favourite === true,
      createdAt: (index) => images[index]?.createdAt,
    }),
    [images, host],
  );
  return <ImageGrid entries={entries} useCustomCache={true} ownTiles={ownTiles} />;
}

/**
 * The body of the tab from `images`: the progress indicator, the grid, or "Nothing here.". Called
 * while the tab renders, so the tab redraws when `images` is replaced.
 */
function buildLogged(state: _BTMineFragmentState, host: PictureActionsHost) {
  const images = state.images;
  if (images === undefined) {
    return (
      <div className="rf-mine__progress">
        <CircularProgressIndicator />
      </div>
    );
  }
  if (images.length > 0) return <HistoryGrid images={images} host={host} />;
  return <div className="rf-mine__empty">{NOTHING_HERE_TEXT}</div>;
}

/**
 * The History tab: a flat white title bar with "History", over the pictures this installation
 * generated, newest first as the backend gives them. Its state is made each time the tab is shown,
 * so every visit loads the list again; a tap on a picture opens it on the Results screen.
 *
 * The bar is white in both modes, so its title takes the theme's app bar colour, which is dark in
 * both, rather than the mode's text colour, which would be white on white in dark mode. The bar's
 * free right end holds "Privacy choices" where the ad network requires it.
 */
export const BTMineFragment = observer(function BTMineFragment() {
  const [{ state, finder, host }] = useState(() => {
    let made: _BTMineFragmentState | undefined;
    const narrowing = new HistoryFinder(() => void made?._loadImageList());
    made = new _BTMineFragmentState(undefined, () => narrowing.body());
    const actions: PictureActionsHost = {
      context: ionicScreen,
      favouritesOnly: () => narrowing.favouritesOnly,
      _withoutImage: (image) => made._withoutImage(image),
      _withImage: (old, image) => made._withImage(old, image),
    };
    return { state: made, finder: narrowing, host: actions };
  });
  useEffect(() => {
    state.initState();
    return () => {
      finder.dispose();
      state.dispose();
    };
  }, [state, finder]);
  return (
    <div className="rf-fragment rf-mine" data-fragment="mine">
      <header className="rf-mine__bar">
        <h1 className="rf-mine__title">{t('history.title')}</h1>
        <div className="rf-mine__actions">
          <button
            type="button"
            className="rf-mine__action"
            aria-label={SEARCH_TEXT}
            aria-expanded={finder.searchOpen}
            onClick={() => finder.toggleSearch()}
          >
            <ion-icon icon={search} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="rf-mine__action"
            aria-label={FAVOURITES_TEXT}
            aria-pressed={finder.favouritesOnly}
            onClick={() => finder.toggleFavourites()}
          >
            <ion-icon icon={finder.favouritesOnly ? star : starOutline} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="rf-mine__action"
            aria-label={BACKUP_TEXT}
            onClick={() => openBackupSheet(() => void state._loadImageList())}
          >
            <ion-icon icon={cloudUploadOutline} aria-hidden="true" />
          </button>
        </div>
        <PrivacyChoicesButton />
      </header>
      {finder.searchOpen && (
        <div className="rf-mine__search">
          <input
            type="search"
            className="rf-mine__search-field"
            aria-label={SEARCH_TEXT}
            placeholder={SEARCH_TEXT}
            // Opened on purpose by the button beside it: the field is what the user came for.
            autoFocus
            value={finder.searchText}
            onChange={(event) => finder.setSearchText(event.target.value)}
          />
        </div>
      )}
      <div className="rf-mine__body">{buildLogged(state, host)}</div>
    </div>
  );
});
