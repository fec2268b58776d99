/*
  The yardstick of `npm run bench:web`: the smallest three-tab app Ionic's React package makes, with
  the style sheets a new Ionic project imports, a toolbar and a little text per tab and nothing of
  Lumora's. It is built and served exactly as the app is, so the two sets of figures compare.
*/
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/float-elements.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/text-transformation.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/palettes/dark.system.css';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonTab,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { ellipse, square, triangle } from 'ionicons/icons';
import { createRoot } from 'react-dom/client';

setupIonicReact();

const tabs = [
  { tab: 'tab1', title: 'Tab 1', icon: triangle },
  { tab: 'tab2', title: 'Tab 2', icon: ellipse },
  { tab: 'tab3', title: 'Tab 3', icon: square },
] as const;

function TabPage({ title }: { title: string }) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen className="ion-padding">
        <strong>{title} is empty</strong>
        <p>Nothing here but the toolkit.</p>
      </IonContent>
    </>
  );
}

function EmptyTabsApp() {
  return (
    <IonApp>
      <IonTabs>
        {tabs.map(({ tab, title }) => (
          <IonTab key={tab} tab={tab}>
            <TabPage title={title} />
          </IonTab>
        ))}
        <IonTabBar slot="bottom" selectedTab="tab1">
          {tabs.map(({ tab, title, icon }) => (
            <IonTabButton key={tab} tab={tab}>
              <IonIcon aria-hidden="true" icon={icon} />
              <IonLabel>{title}</IonLabel>
            </IonTabButton>
          ))}
        </IonTabBar>
      </IonTabs>
    </IonApp>
  );
}

const root = document.getElementById('root');
if (root !== null) createRoot(root).render(<EmptyTabsApp />);
