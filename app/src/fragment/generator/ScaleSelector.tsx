import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { t } from '../../text/text.ts';
import { ScaleLookups, type ScaleData } from './scaleLookups.ts';
import { _ScaleSelectorState } from './ScaleSelectorState.ts';
import './choiceButtons.css';

/** The sketch on a ratio button is the table's rectangle scaled to 21/24, so the largest is 14. */
const SKETCH_SCALE = 21 / 24;

export interface ScaleDisplayWidgetProps {
  /** The row of the aspect-ratio table the button stands for. */
  index: number;
  selected: boolean;
  onTap: () => void;
}

/** One ratio button: the ratio's rectangle and its label; dark when selected, light otherwise. */
export function _ScaleDisplayWidget({ index, selected, onTap }: ScaleDisplayWidgetProps) {
  return (
    <button type="button" className="rf-choice rf-scale-button" aria-pressed={selected} onClick={onTap}>
      <span
        className="rf-scale-button__sketch"
        aria-hidden="true"
        style={{
          width: ScaleLookups.getWidth(index) * SKETCH_SCALE,
          height: ScaleLookups.getHeight(index) * SKETCH_SCALE,
        }}
      />
      <span translate="no">{ScaleLookups.getDesc(index)}</span>
    </button>
  );
}

/**
 * The ratio row: one button per ratio, in table order, the current ratio selected. A tap announces
 * the ratio; every row on screen follows the announcement.
 */
const ScaleSelectorView = observer(function ScaleSelector() {
  const [state] = useState(() => new _ScaleSelectorState());
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return (
    <div className="rf-scale-row" role="group" aria-label={t('generate.ratio.name')}>
      <div className="rf-scale-row__track">
        {ScaleLookups._scaleList.map((row, index) => (
          <_ScaleDisplayWidget
            key={row.desc}
            index={index}
            selected={index === state._selected}
            onTap={() => state._onTap(index)}
          />
        ))}
      </div>
    </div>
  );
});

/** The ratio lookups, carried by the ratio row as well, as the rest of the app names them. */
interface ScaleSelectorStatics {
  readonly _scaleList: readonly ScaleData[];
  getDesc(index: number): string;
  getWidth(index: number): number;
  getHeight(index: number): number;
  getGenerateWidth(index: number): number;
  getGenerateHeight(index: number): number;
}

const statics: ScaleSelectorStatics = {
  // A getter, so the table is still built at its first use rather than when this module loads.
  get _scaleList() {
    return ScaleLookups._scaleList;
  },
  getDesc: (index) => ScaleLookups.getDesc(index),
  getWidth: (index) => ScaleLookups.getWidth(index),
  getHeight: (index) => ScaleLookups.getHeight(index),
  getGenerateWidth: (index) => ScaleLookups.getGenerateWidth(index),
  getGenerateHeight: (index) => ScaleLookups.getGenerateHeight(index),
};

/**
 * The ratio row view, with the table's lookups on it (`ScaleSelector.getDesc(2)`). Code without a
 * view (sizes, prices) imports `ScaleLookups` from `scaleLookups.ts` instead.
 */
export const ScaleSelector = Object.defineProperties(
  ScaleSelectorView,
  Object.getOwnPropertyDescriptors(statics),
) as typeof ScaleSelectorView & ScaleSelectorStatics;
