import './BTMineFragment.css';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useState } from 'react';
import { CircularProgressIndicator } from '../widgets/CircularProgressIndicator.tsx';
import { PrivacyChoicesButton } from '../widgets/PrivacyChoicesButton.tsx';
import { ImageGrid } from './common/listimage/ImageGrid.tsx';
import { ListImageInfo } from './common/listimage/ListImageInfo.ts';
import type { StabilityImage } from './common/StabilityImage.ts';
import { _BTMineFragmentState } from './BTMineFragmentState.ts';

/** Shown when this installation has no pictures, or the list could not be had. */
const NOTHING_HERE_TEXT = 'Nothing here.';

/** The grid over the pictures; each tile shows the full-size picture, through the app's picture cache. */
function HistoryGrid({ images }: { images: readonly StabilityImage[] }) {
  const entries = useMemo(() => images.map((image) => ListImageInfo.fromStabilityImage(image)), [images]);
  return <ImageGrid entries={entries} useCustomCache={true} />;
}

/**
 * The body of the tab from `images`: the progress indicator, the grid, or "Nothing here.". Called
 * while the tab renders, so the tab redraws when `images` is replaced.
 */
function buildLogged(state: _BTMineFragmentState) {
  const images = state.images;
  if (images === undefined) {
    return (
      <div className="rf-mine__progress">
        <CircularProgressIndicator />
      </div>
    );
  }
  if (images.length > 0) return <HistoryGrid images={images} />;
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
  const [state] = useState(() => new _BTMineFragmentState());
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return (
    <div className="rf-fragment rf-mine" data-fragment="mine">
      <header className="rf-mine__bar">
        <h1 className="rf-mine__title">History</h1>
        <PrivacyChoicesButton />
      </header>
      <div className="rf-mine__body">{buildLogged(state)}</div>
    </div>
  );
});
