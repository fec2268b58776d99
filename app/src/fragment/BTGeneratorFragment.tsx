import { notificationsOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useId, useState } from 'react';
import { t } from '../text/text.ts';
import { defineIconElement } from '../widgets/ionicElements.ts';
import { _BTGeneratorFragmentState } from './BTGeneratorFragmentState.ts';
import { GenerateBtnWidget } from './generator/GenerateBtnWidget.tsx';
import { InspirationsWidget } from './generator/InspirationsWidget.tsx';
import { PromptWidget } from './generator/PromptWidget.tsx';
import { ResolutionSelector } from './generator/ResolutionSelector.tsx';
import { ScaleSelector } from './generator/ScaleSelector.tsx';
import { SelectStyleWidget } from './generator/SelectStyleWidget.tsx';
import { SurpriseMeWidget } from './generator/SurpriseMeWidget.tsx';
import './BTGeneratorFragment.css';

defineIconElement();

/**
 * The Generate tab: the "AI Art" bar, then one scrolling column with the prompt, the style, the
 * ratio and the resolution, Surprise Me (while the prompt is empty) or the Generate button, and the
 * inspirations. Made anew each time the tab is shown; the prompt text outlives it.
 */
export const BTGeneratorFragment = observer(function BTGeneratorFragment() {
  const [state] = useState(() => new _BTGeneratorFragmentState());
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  const scrollRef = useCallback(
    (element: HTMLDivElement | null) => {
      if (element === null) return undefined;
      state._scrollController.attach(element);
      return () => state._scrollController.detach(element);
    },
    [state],
  );
  const promptHeading = useId();
  // Read so that a choice's event draws the tab again.
  void state._buildCount;
  const promptEmpty = state._promptEmpty;

  return (
    <div className="rf-fragment rf-generator" data-fragment="generator">
      <header className="rf-generator__bar">
        <h1 className="rf-generator__title">{t('generate.title')}</h1>
        {/* The bell is part of the bar's look; nothing is behind it yet. */}
        <button type="button" className="rf-generator__bell" aria-label={t('generate.notifications')}>
          <ion-icon icon={notificationsOutline} aria-hidden="true" />
        </button>
      </header>
      <div className="rf-generator__scroll" ref={scrollRef}>
        <section className="rf-generator__form">
          <h2 className="rf-generator__header" id={promptHeading}>
            {t('generate.heading.prompt')}
          </h2>
          <PromptWidget
            promptController={state._promptController}
            promptEmpty={promptEmpty}
            labelledBy={promptHeading}
          />
          <h2 className="rf-generator__header">{t('generate.heading.style')}</h2>
          <SelectStyleWidget />
          <h2 className="rf-generator__header">{t('generate.heading.ratio')}</h2>
          <ScaleSelector />
          <h2 className="rf-generator__header">{t('generate.heading.resolution')}</h2>
          <ResolutionSelector />
          <div className="rf-generator__action">
            {promptEmpty ? (
              <SurpriseMeWidget />
            ) : (
              <GenerateBtnWidget onGenerate={state._onGenerate} promptField={state._promptController} />
            )}
          </div>
        </section>
        <section className="rf-generator__inspirations">
          <h2 className="rf-generator__header">{t('generate.heading.inspirations')}</h2>
          <InspirationsWidget />
        </section>
      </div>
    </div>
  );
});
