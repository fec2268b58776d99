import type { DetailedHTMLProps, HTMLAttributes } from 'react';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';

/*
  The few Ionic elements the shell uses, taken one by one from Ionic's element build rather than
  through Ionic's React package, whose single module would bring every Ionic component into the
  first screens' code. The tab bar is used bare for a second reason: Ionic's React tab bar ties itself
  to Ionic's router and keeps every visited tab mounted, while the home screen shows one tab at a time
  and makes each anew. The bare elements still give the bar `role="tablist"` and each button
  `role="tab"` with `aria-selected`.
*/

/** Defines `<ion-app>`. */
export function defineAppElement(): void {
  defineApp();
}

/** Defines `<ion-tab-bar>`, `<ion-tab-button>` and `<ion-icon>`. */
export function defineTabElements(): void {
  defineTabBar();
  defineTabButton();
  defineIcon();
}

/** Defines `<ion-icon>`, for views that show an Ionicons icon outside the tab bar. */
export function defineIconElement(): void {
  defineIcon();
}

type ElementProps = DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement>;

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': ElementProps;
      'ion-tab-bar': ElementProps & { 'selected-tab'?: string | undefined };
      'ion-tab-button': ElementProps & {
        tab: string;
        href?: string;
        layout?: 'icon-top' | 'icon-start' | 'label-hide';
      };
      'ion-icon': ElementProps & { icon: string };
    }
  }
}
