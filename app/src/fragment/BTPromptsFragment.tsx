import './BTPromptsFragment.css';
import { searchOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useContext, useEffect, useMemo, useState, type ReactElement } from 'react';
import { RFCommonAppComponent } from '../components/RFCommonAppComponent.tsx';
import { PageContext } from '../navigation/PageContext.tsx';
import { t } from '../text/text.ts';
import { defineIconElement } from '../widgets/ionicElements.ts';
import { DecoratedField, rfInputDecoration, viewContext, type ViewContext } from '../utils/RFWidget.tsx';
import { ScreenInfo } from '../utils/ScreenInfo.ts';
import { CircularProgressIndicator } from '../widgets/CircularProgressIndicator.tsx';
import { ImageGrid } from './common/listimage/ImageGrid.tsx';
import { ListImageInfo } from './common/listimage/ListImageInfo.ts';
import { _BTPromptsFragmentState } from './BTPromptsFragmentState.ts';
import { hotWordRows } from './prompts/hotWordRows.ts';

defineIconElement();

/**
 * Registers the tab's back rule on the page it stands on (the home screen), for as long as the tab
 * is shown. Outside the page stack (a component shown on its own) there is no back to catch.
 */
function useBackRule(state: _BTPromptsFragmentState): void {
  const page = useContext(PageContext);
  useEffect(() => {
    if (page === undefined) return undefined;
    const guard = (): boolean => state._onWillPop();
    page.guards.add(guard);
    return () => {
      page.guards.delete(guard);
    };
  }, [page, state]);
}

const SearchField = observer(function SearchField({ state }: { state: _BTPromptsFragmentState }) {
  const decoration = rfInputDecoration(
    <ion-icon icon={searchOutline} aria-hidden="true" className="rf-prompts__search-icon" />,
  );
  return (
    <DecoratedField decoration={decoration}>
      <input
        // A text input with the e-mail keyboard: type="email" would have the browser trim the value,
        // and the search sends the text exactly as typed.
        type="text"
        inputMode="email"
        enterKeyHint="done"
        autoCapitalize="off"
        autoCorrect="off"
        autoComplete="off"
        spellCheck={false}
        placeholder={decoration.hintText}
        aria-label={decoration.hintText}
        className="rf-prompts__search-input"
        value={state.searchController.text}
        onChange={(event) => (state.searchController.text = event.target.value)}
        onKeyDown={(event) => {
          // "Done" closes the keyboard; only the button searches.
          if (event.key === 'Enter') event.currentTarget.blur();
        }}
      />
    </DecoratedField>
  );
});

const SearchButton = observer(function SearchButton({ state }: { state: _BTPromptsFragmentState }) {
  return (
    <button
      type="button"
      className="rf-prompts__search-button"
      onClick={() => state._search(state.searchController.text)}
    >
      {state.isSearching ? t('prompts.searching') : t('prompts.search')}
    </button>
  );
});

/** One hot word: an outlined button with slightly rounded corners; pressing it searches for the word. */
function _HotwordsButton(_context: ViewContext, word: string, onPressed: () => void): ReactElement {
  return (
    <button key={word} type="button" className="rf-prompts__hotword" translate="no" onClick={onPressed}>
      {word}
    </button>
  );
}

/** The hot words: "Hot search:" and the words in rows of three, a short last row centred. */
function getHotwordsListWidget(state: _BTPromptsFragmentState, context: ViewContext): ReactElement | null {
  if (state.hotWords.length === 0) return null;
  return (
    <div className="rf-prompts__hotwords">
      <div className="rf-prompts__hotwords-heading">{t('prompts.hotWords')}</div>
      {hotWordRows(state.hotWords).map((row, index) => (
        <div key={index} className="rf-prompts__hotword-row">
          {row.map((word) => _HotwordsButton(context, word, () => state._search(word)))}
        </div>
      ))}
    </div>
  );
}

/** The search results as the shared image grid; the tiles load through the browser's own cache. */
function SearchResults({ results }: { results: _BTPromptsFragmentState['results'] }) {
  const entries = useMemo(() => results.map((image) => ListImageInfo.fromSearchResult(image)), [results]);
  return <ImageGrid entries={entries} useCustomCache={false} />;
}

/** Below the card: the progress while searching, else the results, else the hot words. */
function getResultListWidget(state: _BTPromptsFragmentState, context: ViewContext): ReactElement | null {
  if (state.isSearching) {
    return (
      <div className="rf-prompts__progress">
        <CircularProgressIndicator label={t('prompts.searching.progress')} />
      </div>
    );
  }
  if (state.results.length > 0) return <SearchResults results={state.results} />;
  return getHotwordsListWidget(state, context);
}

const ResultArea = observer(function ResultArea({ state }: { state: _BTPromptsFragmentState }) {
  return <div className="rf-prompts__results">{getResultListWidget(state, viewContext())}</div>;
});

/**
 * The Prompts tab: a search field and button in the card of the common page, and below it the hot
 * words, the progress of a search or the pictures found. Back on this tab never leaves the app: it
 * clears the results and shows the hot words again.
 */
export const BTPromptsFragment = observer(function BTPromptsFragment() {
  const [state] = useState(() => new _BTPromptsFragmentState());
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  useBackRule(state);
  const extraTopHeight = ScreenInfo.extraTopHeight;
  return (
    <div className="rf-fragment" data-fragment="prompts">
      <RFCommonAppComponent
        title={t('prompts.title')}
        headerHeight={100 + extraTopHeight}
        cardTop={70 + extraTopHeight / 2}
        card={
          <div className="rf-prompts__card">
            <SearchField state={state} />
            <SearchButton state={state} />
          </div>
        }
        content={<ResultArea state={state} />}
      />
    </div>
  );
});
