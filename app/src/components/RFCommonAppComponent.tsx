import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { appStore } from '../constants.ts';
import { themeOf } from '../utils/AppTheme.ts';
import { cssColor } from '../paint/palette.ts';
import { defaultRadius, shadowWidget, viewContext } from '../utils/RFWidget.tsx';

export interface RFCommonAppComponentProps {
  title: string;
  /** Shown under the title; an absent subtitle keeps its line, empty. */
  subtitle?: string | undefined;
  /** The view inside the card. */
  card: ReactNode;
  /** The view below the card. */
  content: ReactNode;
  /** Height of the accent band. */
  headerHeight: number;
  /** Distance from the top of the page to the card, which overlaps the band's lower part. */
  cardTop: number;
}

/**
 * A page with an accent header band (rounded bottom corners) carrying a title, and a card that
 * overlaps the band's lower part, followed by the page's content. The page always scrolls, even when
 * its content fits, so it answers a drag the same way everywhere.
 */
export const RFCommonAppComponent = observer(function RFCommonAppComponent(props: RFCommonAppComponentProps) {
  const { title, subtitle, card, content, headerHeight, cardTop } = props;
  const decoration: CSSProperties = appStore.isDarkModeOn
    ? { borderRadius: defaultRadius, background: cssColor(themeOf(true).cardColor) }
    : shadowWidget(viewContext());
  return (
    <div className="rf-common-page">
      <div className="rf-common-page__inner">
        <div className="rf-common-page__band" style={{ height: headerHeight }}>
          <div className="rf-common-page__title">{title}</div>
          <div style={{ height: 4 }} />
          <div className="rf-common-page__subtitle">{subtitle ?? '\u00a0'}</div>
        </div>
        <div className="rf-common-page__card" style={{ marginTop: cardTop, ...decoration }}>
          {card}
        </div>
        {content}
      </div>
    </div>
  );
});
