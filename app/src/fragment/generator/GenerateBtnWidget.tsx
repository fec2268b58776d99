import { chevronForward, filmOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useState, type CSSProperties } from 'react';
import { defineIconElement } from '../../shell/ionicElements.ts';
import { cssColor, type Color } from '../../theme/palette.ts';
import { neutralGrey, white } from '../../utils/AppTheme.ts';
import type { TextFieldController } from '../../widgets/TextFieldController.ts';
import { num2Desc } from '../common/num2Desc.ts';
import { _GenerateBtnWidgetState } from './GenerateBtnWidgetState.ts';

defineIconElement();

/** The button's own colours, fixed for this view whatever the mode. */
const enabledBackground: Color = 0xff222222;
const enabledForeground: Color = white;
const disabledBackground: Color = 0xffebebeb;
const disabledForeground: Color = 0xffc0c0c0;

/** The button and the out-of-credits panel share one height, so switching between them moves nothing. */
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

const lineStyle: CSSProperties = {
  marginTop: 8,
  fontSize: 12,
  lineHeight: '18px',
  color: cssColor(neutralGrey),
  textAlign: 'center',
  // Keeps the three spaces before "Total" and breaks the out-of-credits line where its text does.
  whiteSpace: 'pre-wrap',
};

interface EnoughProps {
  enabled: boolean;
  onGenerate: () => void;
  /** The grey line below the button. */
  line: string;
}

/** The Generate button with its price line. Disabled, it is a real disabled button: a tap does nothing. */
function buildEnough({ enabled, onGenerate, line }: EnoughProps) {
  return <GenerateButton enabled={enabled} onGenerate={onGenerate} line={line} />;
}

function GenerateButton({ enabled, onGenerate, line }: EnoughProps) {
  const hintId = useId();
  const foreground = cssColor(enabled ? enabledForeground : disabledForeground);
  const background = cssColor(enabled ? enabledBackground : disabledBackground);
  return (
    <div>
      <button
        type="button"
        aria-label="Generate"
        aria-describedby={hintId}
        disabled={!enabled}
        onClick={() => {
          if (enabled) onGenerate();
        }}
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 10,
          boxSizing: 'border-box',
          width: '100%',
          height: BUTTON_HEIGHT,
          padding: '0 48px',
          border: 'none',
          borderRadius: CORNER_RADIUS,
          background,
          color: foreground,
          font: 'inherit',
          cursor: enabled ? 'pointer' : 'default',
        }}
      >
        <ion-icon icon={filmOutline} aria-hidden="true" style={{ fontSize: 26, color: foreground }} />
        <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <span style={{ fontSize: 16, fontWeight: 700, lineHeight: '20px' }}>Generate</span>
          <span id={hintId} style={{ fontSize: 12, lineHeight: '16px' }}>
            Watch an ad
          </span>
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
      <div style={lineStyle}>{line}</div>
    </div>
  );
}

/** The out-of-credits panel with its account of price and credits; it cannot be pressed. */
function buildOutOf(state: _GenerateBtnWidgetState) {
  const grey = cssColor(neutralGrey);
  return (
    <div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxSizing: 'border-box',
          height: BUTTON_HEIGHT,
          border: `1px solid ${grey}`,
          borderRadius: CORNER_RADIUS,
          color: grey,
          fontSize: 16,
          fontWeight: 700,
        }}
      >
        Not enough ⚡ to start
      </div>
      <div style={lineStyle}>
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
        line:
          'This creation will use ⚡ ' +
          num2Desc(state._cost) +
          ' credit(s).   Total: ⚡ ' +
          num2Desc(state._total),
      });
    case 'outOf':
      return buildOutOf(state);
    case 'noRules':
      return buildEnough({ enabled: false, onGenerate, line: CREDITS_UNAVAILABLE_TEXT });
  }
});
