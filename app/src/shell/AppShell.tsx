import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/open-sans/400.css';
import '@fontsource/open-sans/500.css';
import '@fontsource/open-sans/600.css';
import '@fontsource/open-sans/700.css';
import '../styles/app.css';
import { initialize } from '@ionic/core/components';
import { useEffect } from 'react';
import { appNavigator } from '../navigation/appNavigator.ts';
import { bindBackNavigation } from '../navigation/backNavigation.ts';
import { PageStackView } from '../navigation/PageStackView.tsx';
import { defineAppElement } from './ionicElements.ts';

// Ionic's set-up (platform, mode, config). The element build has no hydration step, which `ion-ce`
// tells Ionic's style sheets, so its elements are visible as soon as they are defined.
document.documentElement.classList.add('ion-ce');
initialize({});
defineAppElement();

/** The app inside Ionic: the page stack, with back navigation tied to it while it is shown. */
export default function AppShell() {
  useEffect(() => bindBackNavigation(appNavigator), []);
  return (
    <ion-app>
      <PageStackView stack={appNavigator} />
    </ion-app>
  );
}
