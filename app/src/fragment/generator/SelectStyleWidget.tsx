import { add, chevronForward } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { appNavigator } from '../../navigation/appNavigator.ts';
import { debugLog } from '../../platform/debugLog/index.ts';
import { t } from '../../text/text.ts';
import { defineIconElement } from '../../widgets/ionicElements.ts';
import { rfCommonCachedNetworkImage } from '../../utils/RFWidget.tsx';
import { loadSelectStylePop } from './selectStylePopLoader.ts';
import { _SelectStyleWidgetState } from './SelectStyleWidgetState.ts';
import './SelectStyleWidget.css';

defineIconElement();

/** Opens the full style screen over the current page; resolves once it has been closed again. */
async function openSelectStylePop(): Promise<void> {
  const { _SelectStylePopWidget } = await loadSelectStylePop();
  await appNavigator.push(<_SelectStylePopWidget />, { name: 'selectStyle' });
}

/** The small dark round button at the bar's end (drawn only: the whole bar is the button). */
function RoundIcon({ icon }: { icon: string }) {
  return (
    <span className="rf-style-bar__round" aria-hidden="true">
      <ion-icon icon={icon} />
    </span>
  );
}

/**
 * The style bar: the chosen style's picture and name with "View more", or "Pick a Style" while no
 * style is chosen. A tap opens the full style screen on top.
 */
export const SelectStyleWidget = observer(function SelectStyleWidget() {
  const [state] = useState(() => new _SelectStyleWidgetState());
  /** A tap has opened the screen (or is loading it); a second quick tap must not open another. */
  const opening = useRef(false);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  const onTap = (): void => {
    if (opening.current) return;
    opening.current = true;
    openSelectStylePop()
      .catch((error: unknown) => debugLog(`style screen could not be opened: ${String(error)}`))
      .finally(() => (opening.current = false));
  };

  const current = state._current;
  return (
    <button
      type="button"
      className="rf-style-bar"
      data-empty={state._isEmptyStyle || undefined}
      onClick={onTap}
    >
      {state._isEmptyStyle ? (
        <>
          <span className="rf-style-bar__hint">{t('generate.style.pick')}</span>
          <RoundIcon icon={add} />
        </>
      ) : (
        <>
          <span className="rf-style-bar__picture">
            {rfCommonCachedNetworkImage(current.imagePath, 'cover', 50, 55, 8)}
          </span>
          <span className="rf-style-bar__name" translate="no">
            {current.name}
          </span>
          <span className="rf-style-bar__more">{t('generate.style.more')}</span>
          <RoundIcon icon={chevronForward} />
        </>
      )}
    </button>
  );
});
