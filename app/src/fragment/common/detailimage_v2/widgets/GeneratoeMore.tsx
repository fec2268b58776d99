/*
 * Draws a stateless button that leaves the effect of a press to its caller through `onTap`;
 * `defineIconElement` is called as the module loads, before a render can put an `ion-icon` on the
 * page.
 */
import { repeat } from 'ionicons/icons';
import { defineIconElement } from '../../../../widgets/ionicElements.ts';
import { cssColor } from '../../../../paint/palette.ts';
import { white } from '../../../../paint/colors.ts';
import { violet } from '../detailImageColors.ts';
import { t } from '../../../../text/text.ts';

defineIconElement();

/** The full-width violet "Generate More" button with its looping-arrows icon. */
export function GeneratoeMore({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className="rf-generate-more"
      style={{ background: cssColor(violet), color: cssColor(white) }}
      onClick={onTap}
    >
      <ion-icon icon={repeat} aria-hidden="true" />
      <span>{t('results.generateMore')}</span>
    </button>
  );
}
