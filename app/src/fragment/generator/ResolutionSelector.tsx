import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { t } from '../../text/text.ts';
import { resolutionLabel, resolutionLevels } from './ResolutionLevels.ts';
import { _ResolutionSelectorState } from './ResolutionSelectorState.ts';
import './choiceButtons.css';

export interface ResolutionDisplayWidgetProps {
  /** The resolution level the button stands for. */
  index: number;
  selected: boolean;
  onTap: () => void;
}

/** One resolution button; dark when selected, light otherwise. */
export function _ResolutionDisplayWidget({ index, selected, onTap }: ResolutionDisplayWidgetProps) {
  return (
    <button type="button" className="rf-choice rf-resolution-button" aria-pressed={selected} onClick={onTap}>
      {resolutionLabel(index)}
    </button>
  );
}

/**
 * The resolution row: "normal" and "high" side by side, the current level selected. A tap announces
 * the level and fetches the balance afresh; every row on screen follows the announcement.
 */
export const ResolutionSelector = observer(function ResolutionSelector() {
  const [state] = useState(() => new _ResolutionSelectorState());
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return (
    <div className="rf-resolution-row" role="group" aria-label={t('generate.resolution.name')}>
      {resolutionLevels.map((label, index) => (
        <_ResolutionDisplayWidget
          key={label}
          index={index}
          selected={index === state._selected}
          onTap={() => void state._onTap(index)}
        />
      ))}
    </div>
  );
});
