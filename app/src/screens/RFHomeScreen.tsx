import { homeOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { BTGeneratorFragment } from '../fragment/BTGeneratorFragment.tsx';
import { BTMineFragment } from '../fragment/BTMineFragment.tsx';
import { BTPromptsFragment } from '../fragment/BTPromptsFragment.tsx';
import { accentColor, neutralGrey } from '../paint/colors.ts';
import { cssColor } from '../paint/palette.ts';
import { strExt } from '../utils/RFWidget.tsx';
import { t } from '../text/text.ts';
import { defineTabElements } from '../widgets/ionicElements.ts';
import { _RFHomeScreenState } from './RFHomeScreenState.ts';

defineTabElements();

interface TabItem {
  label: string;
  /** The tab's view, made anew each time the tab is selected. */
  view: () => ReactNode;
  /** Ionic's name for the tab button. */
  tab: string;
  icon: (selected: boolean) => ReactNode;
}

/** The bottom bar's tabs, in the order of the state's tab indices. */
const tabItems: readonly TabItem[] = [
  {
    label: t('home.tab.generate'),
    view: () => <BTGeneratorFragment />,
    tab: 'generate',
    icon: (selected) => (
      <ion-icon
        icon={homeOutline}
        aria-hidden="true"
        style={{ fontSize: 22, color: selected ? cssColor(accentColor) : 'var(--rf-icon-color)' }}
      />
    ),
  },
  {
    label: t('home.tab.prompts'),
    view: () => <BTPromptsFragment />,
    tab: 'prompts',
    icon: (selected) =>
      strExt.iconImage('images/roomFinding/rf_message.png', selected ? accentColor : neutralGrey, 16),
  },
  {
    label: t('home.tab.history'),
    view: () => <BTMineFragment />,
    tab: 'history',
    icon: (selected) =>
      strExt.iconImage('images/roomFinding/rf_faq.png', selected ? accentColor : neutralGrey, 22),
  },
];

const RFHomeBottomBar = observer(function RFHomeBottomBar({ state }: { state: _RFHomeScreenState }) {
  const selected = state._selectedIndex;
  return (
    <ion-tab-bar selected-tab={tabItems[selected]?.tab} className="rf-home__tabs">
      {tabItems.map((item, index) => (
        <ion-tab-button
          key={item.tab}
          tab={item.tab}
          // Without an address Ionic's tab is a link the Tab key skips; the toolkit cancels the
          // link's navigation on a press, so the address only makes it reachable.
          href={`#${item.tab}`}
          layout="icon-top"
          onClick={() => state._onItemTapped(index)}
          // Enter on the tab's link is a click; Space, which a tab also answers to, is not.
          onKeyUp={(event) => {
            if (event.key === ' ') state._onItemTapped(index);
          }}
        >
          <span className="rf-home__tab-icon">{item.icon(index === selected)}</span>
          <span
            className="rf-home__tab-label"
            style={{
              fontWeight: index === selected ? 700 : 400,
              color: index === selected ? cssColor(accentColor) : undefined,
            }}
          >
            {item.label}
          </span>
        </ion-tab-button>
      ))}
    </ion-tab-bar>
  );
});

/**
 * The home screen: the shown tab above a bottom bar of three. Only the shown tab exists; switching
 * tabs removes the old one and creates the new one afresh. The screen leaves back to the page stack.
 */
export const RFHomeScreen = observer(function RFHomeScreen() {
  const [state] = useState(() => new _RFHomeScreenState());
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  const index = state._selectedIndex;
  return (
    <div className="rf-home">
      <div className="rf-home__body" role="tabpanel" aria-label={tabItems[index]?.label} key={index}>
        {tabItems[index]?.view()}
      </div>
      <RFHomeBottomBar state={state} />
    </div>
  );
});
