import type { Inspiration } from '../../utils/EdgeResponse.ts';
import { observer } from 'mobx-react-lite';
import type { SeededRandom } from '../../random/SeededRandom.ts';
import { t } from '../../text/text.ts';
import { SurpriseMe } from './pendingSurprise.ts';
import { surpriseMe, surpriseRandom } from './surpriseMe.ts';
import './SurpriseMeWidget.css';

/** The button's label, trailing space included. */
export const SURPRISE_ME_LABEL = t('generate.surprise.button');
/** The grey line under the button. */
export const SURPRISE_ME_HINT = t('generate.surprise.hint');

/**
 * The Surprise Me button, shown on the Generate tab while the prompt is empty: a tap puts one of the
 * configuration's inspirations into the prompt (see `surpriseMe`).
 */
const SurpriseMeView = observer(function SurpriseMeView() {
  return (
    <div className="rf-surprise">
      <button type="button" className="rf-surprise__button" onClick={surpriseMe}>
        {SURPRISE_ME_LABEL}
      </button>
      <div className="rf-surprise__hint">{SURPRISE_ME_HINT}</div>
    </div>
  );
});

/** The pending surprise and its check, carried by the button's view as the rest of the app names them. */
interface SurpriseMeWidgetStatics {
  /** The inspiration Surprise Me last put into the prompt, waiting for its run; absent at start. */
  pendingSurprise: Inspiration | undefined;
  /** The pending surprise when `text` is its prompt, else absent; clears it either way. */
  checkSurpise(text: string): Inspiration | undefined;
  /** The random numbers the picks are drawn with, made at their first use. */
  readonly _random: SeededRandom;
}

const statics: SurpriseMeWidgetStatics = {
  get pendingSurprise() {
    return SurpriseMe.pendingSurprise;
  },
  set pendingSurprise(inspiration) {
    SurpriseMe.pendingSurprise = inspiration;
  },
  checkSurpise: (text) => SurpriseMe.checkSurpise(text),
  get _random() {
    return surpriseRandom();
  },
};

/**
 * The Surprise Me button view with its statics (`SurpriseMeWidget.pendingSurprise`). Code without a
 * view (the generation run) uses `SurpriseMe` from `pendingSurprise.ts` instead.
 */
export const SurpriseMeWidget = Object.defineProperties(
  SurpriseMeView,
  Object.getOwnPropertyDescriptors(statics),
) as typeof SurpriseMeView & SurpriseMeWidgetStatics;
