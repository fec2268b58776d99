import { homeOutline } from 'ionicons/icons';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { BTGeneratorFragment } from '../fragment/BTGeneratorFragment.tsx';
import { BTMineFragment } from '../fragment/BTMineFragment.tsx';
import { BTPromptsFragment } from '../fragment/BTPromptsFragment.tsx';
import { statusBarPort } from '../platform/statusBar/index.ts';
import { debugLog } from '../platform/debugLog/index.ts';
import { accentColor, black, neutralGrey, transparent, white } from '../utils/AppTheme.ts';
import { cssColor } from '../theme/palette.ts';
import { strExt } from '../utils/RFWidget.tsx';
import { setStatusBarColorDelayed } from '../statusBar/statusBarRequests.ts';
import { defineTabElements } from '../shell/ionicElements.ts';

defineTabElements();

interface TabItem {
  label: string;
  /** Ionic's name for the tab button. */
  tab: string;
  icon: (selected: boolean) => ReactNode;
}

const tabItems: readonly TabItem[] = [
  {
    label: 'Generate',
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
    label: 'Prompts',
    tab: 'prompts',
    icon: (selected) =>
      strExt.iconImage('images/roomFinding/rf_message.png', selected ? accentColor : neutralGrey, 16),
  },
  {
    label: 'History',
    tab: 'history',
    icon: (selected) =>
      strExt.iconImage('images/roomFinding/rf_faq.png', selected ? accentColor : neutralGrey, 22),
  },
];

/** The home screen's state: which tab is shown. */
export class _RFHomeScreenState {
  /** The tab shown: 0 Generate, 1 Prompts, 2 History. */
  _selectedIndex = 0;
  /** The three tab views, in bar order. */
  readonly _tabs: readonly ReactElement[] = [
    <BTGeneratorFragment key="generate" />,
    <BTPromptsFragment key="prompts" />,
    <BTMineFragment key="history" />,
  ];
  /** The home screen is on screen (between creation and removal). */
  _mounted = false;

  constructor() {
    makeObservable(this, { _selectedIndex: observable, _onItemTapped: action });
  }

  /** Runs when the home screen is created: its status bar requests, in order. */
  initState(): void {
    this._mounted = true;
    void setStatusBarColorDelayed(white);
    const statusBar = statusBarPort.get();
    void statusBar
      .apply({
        statusBarColor: transparent,
        statusBarIcons: 'dark',
        navigationBarColor: black,
        navigationBarIcons: 'light',
      })
      .then(() => statusBar.apply({ statusBarColor: white }))
      .catch((error: unknown) => debugLog(`home status bar: ${String(error)}`));
  }

  dispose(): void {
    this._mounted = false;
  }

  /** The bottom bar's tap: shows tab `index` (the tab already shown stays as it is). */
  _onItemTapped(index: number): void {
    if (!this._mounted) return;
    if (index < 0 || index >= this._tabs.length) return;
    this._selectedIndex = index;
  }

  /** The bottom bar. */
  _bottomTab(): ReactNode {
    return <RFHomeBottomBar state={this} />;
  }
}

const RFHomeBottomBar = observer(function RFHomeBottomBar({ state }: { state: _RFHomeScreenState }) {
  const selected = state._selectedIndex;
  return (
    <ion-tab-bar selected-tab={tabItems[selected]?.tab} className="rf-home__tabs">
      {tabItems.map((item, index) => (
        <ion-tab-button
          key={item.tab}
          tab={item.tab}
          layout="icon-top"
          onClick={() => state._onItemTapped(index)}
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
        {state._tabs[index]}
      </div>
      {state._bottomTab()}
    </div>
  );
});
