import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { prefersReducedMotion } from '../../animation/reducedMotion.ts';
import { appStore } from '../../constants.ts';
import { cssColor, withOpacity } from '../../paint/palette.ts';
import { textPrimarySizeGlobal, textSize } from '../../paint/textStyles.ts';
import { accentColor } from '../../paint/colors.ts';
import { _ProgressbarWidgetState } from './ProgressbarWidgetState.ts';

/** The bar's height; its ends are fully rounded. */
const BAR_HEIGHT = 10;
/** With less motion asked for, the bar moves on in steps this far apart instead of every frame. */
const REDUCED_MOTION_STEP_MS = 1000;

/**
 * The waiting dialog's content: a caption above a thin rounded bar that fills in the accent colour
 * over `seconds` seconds (see `_ProgressbarWidgetState` for its pace).
 */
export const ProgressbarWidget = observer(function ProgressbarWidget({ seconds }: { seconds: number }) {
  const [state] = useState(() => new _ProgressbarWidgetState(seconds));
  useEffect(() => {
    state.initState();
    if (prefersReducedMotion()) {
      // A step a second: the bar still shows the run going on, without a sweep to follow. Each
      // step waits a full second after the one before, even when a timer came late.
      let stepper: ReturnType<typeof setTimeout>;
      const onStep = (): void => {
        state.tick();
        if (state.controller.isAnimating) stepper = setTimeout(onStep, REDUCED_MOTION_STEP_MS);
      };
      stepper = setTimeout(onStep, REDUCED_MOTION_STEP_MS);
      return () => {
        clearTimeout(stepper);
        state.dispose();
      };
    }
    // One tick per painted frame while the bar moves; the state reads the clock itself, so frames
    // the browser skips (a hidden page) cost no progress.
    let frame = 0;
    const onFrame = (): void => {
      state.tick();
      if (state.controller.isAnimating) frame = requestAnimationFrame(onFrame);
    };
    frame = requestAnimationFrame(onFrame);
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state]);

  // Read for its tracking: the text colour below changes together with the mode.
  void appStore.isDarkModeOn;
  const progress = state.progress;
  return (
    <div className="rf-progressbar" style={{ padding: '24px 20px' }}>
      <div
        className="rf-progressbar__caption"
        style={{
          color: cssColor(appStore.textPrimaryColor),
          fontSize: textSize(textPrimarySizeGlobal),
          lineHeight: 1.4,
          textAlign: 'center',
          marginBottom: 16,
        }}
      >
        {state.caption}
      </div>
      <div
        className="rf-progressbar__track"
        role="progressbar"
        aria-label={state.caption}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress * 100)}
        style={{
          width: '100%',
          overflow: 'hidden',
          height: BAR_HEIGHT,
          borderRadius: BAR_HEIGHT / 2,
          background: cssColor(withOpacity(accentColor, 0.24)),
        }}
      >
        <div
          className="rf-progressbar__fill"
          style={{
            height: '100%',
            width: `${progress * 100}%`,
            borderRadius: BAR_HEIGHT / 2,
            background: cssColor(accentColor),
          }}
        />
      </div>
    </div>
  );
});
