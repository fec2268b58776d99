import { chevronForward, filmOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useState } from 'react';
import { defineIconElement } from '../../widgets/ionicElements.ts';
import type { TextFieldController } from '../../widgets/TextFieldController.ts';
import { t } from '../../text/text.ts';
import { num2Desc } from '../common/num2Desc.ts';
import { _GenerateBtnWidgetState } from './GenerateBtnWidgetState.ts';
import './GenerateBtnWidget.css';

defineIconElement();

/** Shown instead of a price when no credit rules are loaded. */
export const CREDITS_UNAVAILABLE_TEXT = t('generate.button.noRules');

export interface GenerateBtnWidgetProps {
  /** Run when the user presses the enabled button; the container starts a generation run with it. */
  onGenerate: () => void;
  /**
   * The prompt whose emptiness disables the button; without one the prompt never counts as empty.
   * Read when the view is created: a container keeps one controller for the view's whole life.
   */
  promptField?: TextFieldController | undefined;
}

interface EnoughProps {
  enabled: boolean;
  onGenerate: () => void;
  /** The grey line below the button. */
  line: string;
}

/** The Generate button with its price line. Disabled, it is a real disabled button: a tap does nothing. */
function buildEnough(props: EnoughProps) {
  return <GenerateButton {...props} />;
}

/*
  One button holding both lines, named by its title alone, "Generate", with "Watch an ad" as its
  description. The second line is hidden from the accessibility tree as content, so the name, taken
  from what the button holds, is the title; the description points at it by id, which still reads a
  hidden element. The name is left to the content rather than pointed at the title: a name set by
  reference must contain all the text the button shows (the label-in-name check), and the second
  line is not part of it. Colours and sizes are in GenerateBtnWidget.css; the disabled look follows
  the button's own `disabled`.
*/
function GenerateButton({ enabled, onGenerate, line }: EnoughProps) {
  const hintId = useId();
  return (
    <div>
      <button
        type="button"
        className="rf-generate-btn"
        aria-describedby={hintId}
        disabled={!enabled}
        onClick={() => {
          if (enabled) onGenerate();
        }}
      >
        <ion-icon icon={filmOutline} aria-hidden="true" className="rf-generate-btn__film" />
        <span className="rf-generate-btn__lines">
          <span className="rf-generate-btn__title">{t('generate.button.title')}</span>
          <span id={hintId} className="rf-generate-btn__hint" aria-hidden="true">
            {t('generate.button.hint')}
          </span>
        </span>
        <span aria-hidden="true" className="rf-generate-btn__badge">
          <ion-icon icon={chevronForward} />
        </span>
      </button>
      <div className="rf-generate-btn__line">{line}</div>
    </div>
  );
}

/** The out-of-credits panel with its account of price and credits; it cannot be pressed. */
function buildOutOf(state: _GenerateBtnWidgetState) {
  return (
    <div>
      <div className="rf-generate-btn__out-of">{t('generate.outOf.title')}</div>
      <div className="rf-generate-btn__line">
        {t('generate.outOf.price', { cost: num2Desc(state._cost), total: num2Desc(state._total) })}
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
        line: t('generate.button.price', { cost: num2Desc(state._cost), total: num2Desc(state._total) }),
      });
    case 'outOf':
      return buildOutOf(state);
    case 'noRules':
      return buildEnough({
        enabled: false,
        onGenerate,
        line: CREDITS_UNAVAILABLE_TEXT,
      });
  }
});
