import { arrowBack } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { appNavigator } from '../../navigation/appNavigator.ts';
import { usePage } from '../../navigation/PageContext.tsx';
import { t } from '../../text/text.ts';
import { defineIconElement } from '../../widgets/ionicElements.ts';
import { SquareImgTextWidget } from './SquareImgTextWidget.tsx';
import { _SelectStylePopWidgetState } from './SelectStylePopWidgetState.ts';
import './SelectStylePopWidget.css';

defineIconElement();

/** Corner radius of the screen's tiles. */
const TILE_RADIUS = 10;
/** The tile's margin on each side, kept by an empty slot too so the last row stays in its columns. */
const TILE_MARGIN = 4;

/**
 * The full style screen: every style on offer as picture tiles, three to a row. A tap on a tile
 * chooses that style and closes the screen; back closes it and changes nothing.
 */
export const _SelectStylePopWidget = observer(function SelectStylePopWidget() {
  const page = usePage();
  const [state] = useState(
    () =>
      new _SelectStylePopWidgetState({
        // Only while this screen is the top page: the stack's pop closes whatever is on top.
        close: () => {
          if (appNavigator.isTop(page)) appNavigator.pop();
        },
      }),
  );
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  const size = state._size;
  return (
    <div className="rf-style-pop">
      <header className="rf-style-pop__bar">
        <button
          type="button"
          className="rf-style-pop__back"
          aria-label={t('generate.stylePicker.back')}
          onClick={() => state._onBack()}
        >
          <ion-icon icon={arrowBack} aria-hidden="true" />
        </button>
        <h1 className="rf-style-pop__title">{t('generate.stylePicker.title')}</h1>
      </header>
      <div className="rf-style-pop__list">
        {state._rows.map((row, r) => (
          <div className="rf-style-pop__row" data-row={r} key={r}>
            {row.map((item, column) =>
              item === undefined ? (
                <span
                  key={column}
                  className="rf-style-pop__empty"
                  data-empty-slot=""
                  style={{ width: size, height: size, margin: TILE_MARGIN }}
                />
              ) : (
                <SquareImgTextWidget
                  key={column}
                  item={item}
                  width={size}
                  height={size}
                  radius={TILE_RADIUS}
                  onTap={() => state._onItemTap(item)}
                />
              ),
            )}
          </div>
        ))}
      </div>
    </div>
  );
});
