import { chevronForward, filmOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useState, type CSSProperties } from 'react';
import { defineIconElement } from '../../widgets/ionicElements.ts';
import { cssColor, type Color } from '../../paint/palette.ts';
import { textSize } from '../../paint/textStyles.ts';
import { appStore } from '../../constants.ts';
import { readableGrey, white } from '../../paint/colors.ts';
import type { TextFieldController } from '../../widgets/TextFieldController.ts';
import { num2Desc } from '../common/num2Desc.ts';
import { _GenerateBtnWidgetState } from './GenerateBtnWidgetState.ts';
import './GenerateBtnWidget.css';

defineIconElement();

/** The button's own colours, fixed for this view whatever the mode. */
const enabledBackground: Color = 0xff222222;
const enabledForeground: Color = white;
const disabledBackground: Color = 0xffebebeb;
const disabledForeground: Color = 0xffc0c0c0;

/**
 * The button and the out-of-credits panel share one height, so switching between them moves nothing.
 * It is their least height: a reader's larger font makes them grow rather than cut their text.
 */
const BUTTON_HEIGHT = 56;
const CORNER_RADIUS = 8;

/** Shown instead of a price when no credit rules are loaded. */
export const CREDITS_UNAVAILABLE_TEXT = 'Credits are unavailable right now. Please try again later.';

export interface GenerateBtnWidgetProps {
  /** Run when the user presses the enabled button; the container starts a generation run with it. */
  onGenerate: () => void;
  /**
   * The prompt whose emptiness disables the button; without one the prompt never counts as empty.
   * Read when the view is created: a container keeps one controller for the view's whole life.
   */
  promptField?: TextFieldController | undefined;
}

/** The grey line below the button. */
const lineStyle = (isDarkModeOn: boolean): CSSProperties => ({
  marginTop: 8,
  fontSize: textSize(12),
  lineHeight: textSize(18),
  color: cssColor(readableGrey(isDarkModeOn)),
  textAlign: 'center',
  // Keeps the three spaces before "Total" and breaks the out-of-credits line where its text does.
  whiteSpace: 'pre-wrap',
});

interface EnoughProps {
  enabled: boolean;
  onGenerate: () => void;
  /** The grey line below the button. */
  line: string;
  /** The mode, read by the observing container: the line's grey follows it. */
  isDarkModeOn: boolean;
}

/** The Generate button with its price line. Disabled, it is a real disabled button: a tap does nothing. */
function buildEnough(props: EnoughProps) {
  return <GenerateButton {...props} />;
}

/** The face's layout, shared by the button and the layer that carries its second line. */
const faceLayout: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 10,
  boxSizing: 'border-box',
  padding: '6px 48px',
};
const titleText: CSSProperties = { fontSize: textSize(16), fontWeight: 700, lineHeight: textSize(20) };
const hintText: CSSProperties = { fontSize: textSize(12), lineHeight: textSize(16) };
const column: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'flex-start' };

/**
 * Room for a text drawn elsewhere: the same size, nothing to see or read (the text is generated
 * content, so it is no text of the page either).
 */
function TextRoom({ text, style }: { text: string; style: CSSProperties }) {
  return <span className="rf-generate-btn__room" data-text={text} style={style} />;
}

/*
  The button is named by its title alone, "Generate", and "Watch an ad" is its description. Inside
  the button that second line would count as part of its label (a label must be part of the name),
  so it is drawn by a layer laid over the button with the very same layout, which keeps room for the
  title where the button shows it; the button keeps room for the line in turn. Taps go through the
  layer to the button.
*/
function GenerateButton({ enabled, onGenerate, line, isDarkModeOn }: EnoughProps) {
  const hintId = useId();
  const foreground = cssColor(enabled ? enabledForeground : disabledForeground);
  const background = cssColor(enabled ? enabledBackground : disabledBackground);
  return (
    <div>
      <div style={{ position: 'relative' }}>
        <button
          type="button"
          aria-label="Generate"
          aria-describedby={hintId}
          disabled={!enabled}
          onClick={() => {
            if (enabled) onGenerate();
          }}
          style={{
            ...faceLayout,
            position: 'relative',
            width: '100%',
            minHeight: BUTTON_HEIGHT,
            border: 'none',
            borderRadius: CORNER_RADIUS,
            background,
            color: foreground,
            font: 'inherit',
            cursor: enabled ? 'pointer' : 'default',
          }}
        >
          <ion-icon icon={filmOutline} aria-hidden="true" style={{ fontSize: 26, color: foreground }} />
          <span style={column}>
            <span style={titleText}>Generate</span>
            <TextRoom text="Watch an ad" style={hintText} />
          </span>
          <span
            aria-hidden="true"
            style={{
              position: 'absolute',
              right: 14,
              top: '50%',
              transform: 'translateY(-50%)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              width: 24,
              height: 24,
              borderRadius: '50%',
              background: foreground,
            }}
          >
            <ion-icon icon={chevronForward} style={{ fontSize: 16, color: background }} />
          </span>
        </button>
        <div
          aria-hidden="true"
          style={{ ...faceLayout, position: 'absolute', inset: 0, pointerEvents: 'none', color: foreground }}
        >
          <span style={{ flex: 'none', width: 26 }} />
          <span style={column}>
            <TextRoom text="Generate" style={titleText} />
            <span id={hintId} style={hintText}>
              Watch an ad
            </span>
          </span>
        </div>
      </div>
      <div style={lineStyle(isDarkModeOn)}>{line}</div>
    </div>
  );
}

/** The out-of-credits panel with its account of price and credits; it cannot be pressed. */
function buildOutOf(state: _GenerateBtnWidgetState) {
  const isDarkModeOn = appStore.isDarkModeOn;
  const grey = cssColor(readableGrey(isDarkModeOn));
  return (
    <div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxSizing: 'border-box',
          minHeight: BUTTON_HEIGHT,
          padding: '6px 16px',
          border: `1px solid ${grey}`,
          borderRadius: CORNER_RADIUS,
          color: grey,
          fontSize: textSize(16),
          fontWeight: 700,
        }}
      >
        Not enough ⚡ to start
      </div>
      <div style={lineStyle(isDarkModeOn)}>
        {'This creation will use ⚡ ' +
          num2Desc(state._cost) +
          ' credit(s), Only ⚡ ' +
          num2Desc(state._total) +
          ' left. \nHave a rest and try again later!'}
      </div>
    </div>
  );
}

/**
 * The one Generate button of the app. It prices the next picture against the credits it knows of
 * and shows either the Generate button or the out-of-credits panel, each with a line of price and
 * credits below. It starts nothing itself: a press on the enabled button runs `onGenerate`.
 */
export const GenerateBtnWidget = observer(function GenerateBtnWidget({
  onGenerate,
  promptField,
}: GenerateBtnWidgetProps) {
  const [state] = useState(() => new _GenerateBtnWidgetState({ promptField }));
  useEffect(() => {
    void state.initState();
    return () => state.dispose();
  }, [state]);

  switch (state._view) {
    case 'enough':
      return buildEnough({
        enabled: state._isEnabled,
        onGenerate,
        isDarkModeOn: appStore.isDarkModeOn,
        line:
          'This creation will use ⚡ ' +
          num2Desc(state._cost) +
          ' credit(s).   Total: ⚡ ' +
          num2Desc(state._total),
      });
    case 'outOf':
      return buildOutOf(state);
    case 'noRules':
      return buildEnough({
        enabled: false,
        onGenerate,
        line: CREDITS_UNAVAILABLE_TEXT,
        isDarkModeOn: appStore.isDarkModeOn,
      });
  }
});
