/*
 * Ties the generation widgets to one prompt controller and one result state, so that a whole run
 * can be driven from a single page. Nothing but a waiting text is drawn until the configuration is
 * loaded and the start of the ads has ended. After that, the Generate button starts a `Generator`
 * with the current prompt, and the image it reports is drawn at the bottom. The style bar and the
 * selectors get no props, so their choices do not pass through this component.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { appStore } from '../constants.ts';
import { alertDialog, showWaitingDialog } from '../fragment/common/dialogs.ts';
import { ionicScreen } from '../fragment/common/ionicScreen.ts';
import type { StabilityImage } from '../fragment/common/StabilityImage.ts';
import { GenerateBtnWidget } from '../fragment/generator/GenerateBtnWidget.tsx';
import { Generator } from '../fragment/generator/Generator.ts';
import { ResolutionSelector } from '../fragment/generator/ResolutionSelector.tsx';
import { ScaleSelector } from '../fragment/generator/ScaleSelector.tsx';
import { SelectStyleWidget } from '../fragment/generator/SelectStyleWidget.tsx';
import { AdmobUtils } from '../utils/AdmobUtils.ts';
import { AppEdgeConfig } from '../utils/AppEdgeConfig.ts';
import { DecoratedField, rfPromptDecoration } from '../utils/RFWidget.tsx';
import { currentViewSize, ScreenInfo } from '../utils/ScreenInfo.ts';
import { TextFieldController } from '../widgets/TextFieldController.ts';

/**
 * A development-only page with the generation pieces side by side: the prompt, the style bar, the
 * two selectors, the Generate button running a real run, and buttons that open the two dialogs on
 * their own. The production build never includes it (its entry is `dev.html`).
 */
export const GenerationDevPage = observer(function GenerationDevPage() {
  // The initialiser function runs for the first render only, so the typed text survives later
  // renders. The text area and the Generate button share this one controller and therefore see the
  // same prompt.
  const [prompt] = useState(() => new TextFieldController(''));
  const [result, setResult] = useState<StabilityImage | undefined>(undefined);
  const [adsStarted, setAdsStarted] = useState(false);
  // The empty dependency list keeps re-renders from repeating the start-up. The screen is measured
  // before the ads are started, and the widgets wait for `adsStarted`, so they are not rendered
  // before the measurement.
  useEffect(() => {
    // The splash measures the screen and starts the ad SDK in the app; this page stands in for it.
    ScreenInfo.init(currentViewSize());
    // `finally` sets the flag after a failed start too; otherwise a failure of the ads would leave
    // the page on its waiting text.
    void AdmobUtils.init().finally(() => setAdsStarted(true));
  }, []);
  // This return has to stay below the hooks, because React needs the same hooks to run in the same
  // order on each render, including those that show only the waiting text.
  if (!AppEdgeConfig._instance.loaded || !adsStarted) {
    return <p style={{ padding: 16 }}>Waiting for the configuration and the ads…</p>;
  }
  // The prompt is read when the run starts, not when the page renders, and each start builds its
  // own `Generator`. `setResult` receives the image, so a later result replaces the one shown.
  const start = () => new Generator(ionicScreen, prompt.text, setResult).Start();
  return (
    <div style={{ height: '100%', overflowY: 'auto', padding: 16, boxSizing: 'border-box' }}>
      <h1 style={{ fontSize: 20 }}>Generation (development page)</h1>
      <label style={{ display: 'block', fontWeight: 700, margin: '12px 0 6px' }} htmlFor="dev-prompt">
        Enter Prompt
      </label>
      <DecoratedField decoration={rfPromptDecoration()}>
        <textarea
          id="dev-prompt"
          rows={2}
          placeholder={rfPromptDecoration().hintText}
          value={prompt.text}
          onChange={(event) => (prompt.text = event.target.value)}
          style={{
            width: '100%',
            border: 'none',
            background: 'transparent',
            font: 'inherit',
            resize: 'none',
          }}
        />
      </DecoratedField>
      <h2 style={{ fontSize: 16, margin: '16px 0 6px' }}>Select Style</h2>
      <SelectStyleWidget />
      <h2 style={{ fontSize: 16, margin: '16px 0 6px' }}>Aspect Ratio</h2>
      <ScaleSelector />
      <h2 style={{ fontSize: 16, margin: '16px 0 6px' }}>Resolution Ratio</h2>
      <ResolutionSelector />
      <div style={{ marginTop: 16 }}>
        <GenerateBtnWidget onGenerate={start} promptField={prompt} />
      </div>
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', marginTop: 16 }}>
        <button type="button" onClick={() => showWaitingDialog(ionicScreen, () => undefined, 40)}>
          Waiting dialog (40 s)
        </button>
        <button type="button" onClick={() => alertDialog(ionicScreen, 'A refusal message from the backend.')}>
          Alert dialog
        </button>
        <button type="button" onClick={() => void appStore.toggleDarkMode(!appStore.isDarkModeOn)}>
          Toggle dark mode
        </button>
      </div>
      {result !== undefined && (
        <figure style={{ margin: '16px 0' }} aria-label="Result">
          <img src={result.imageUrl} alt={result.prompt ?? ''} style={{ width: '100%', borderRadius: 8 }} />
          <figcaption>
            {result.prompt} ({result.width} × {result.height})
          </figcaption>
        </figure>
      )}
    </div>
  );
});
