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
import { bindBackNavigation, bindHardwareBack } from '../navigation/backNavigation.ts';
import { PageStackView } from '../navigation/PageStackView.tsx';
import { backButtonPort } from '../platform/backButton/index.ts';
import { defineAppElement } from '../widgets/ionicElements.ts';

// Ionic's set-up (platform, mode, config). The element build has no hydration step, which `ion-ce`
// tells Ionic's style sheets, so its elements are visible as soon as they are defined. The device's
// back key is answered by `bindHardwareBack`; Ionic's own handling of it would run every press twice.
document.documentElement.classList.add('ion-ce');
initialize({ hardwareBackButton: false });
defineAppElement();

/** The app inside Ionic: the page stack, with back navigation tied to it while it is shown. */
export default function AppShell() {
  useEffect(() => bindBackNavigation(appNavigator), []);
  useEffect(() => bindHardwareBack(backButtonPort.get()), []);
  return (
    <ion-app>
      <PageStackView stack={appNavigator} />
    </ion-app>
  );
}
