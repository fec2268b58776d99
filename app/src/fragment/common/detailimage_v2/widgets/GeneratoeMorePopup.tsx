import { observer } from 'mobx-react-lite';
import { assetUrl } from '../../../../assets/assetUrl.ts';
import { appStore } from '../../../../constants.ts';
import { cssColor } from '../../../../paint/palette.ts';
import { GenerateBtnWidget } from '../../../generator/GenerateBtnWidget.tsx';
import type { DialogPresenter } from '../../../../overlays/DialogPresenter.ts';
import { headingGrey, violet } from '../detailImageColors.ts';
import { presentBottomSheet, type BottomSheet } from './bottomSheet.tsx';
import { generateAfterClosing } from './sheetActions.ts';
import { t } from '../../../../text/text.ts';

/** The picture at the top of the sheet. */
const PICTURE = 'images/app/generate_more.png';
/** No text alternative: the picture only illustrates the heading below it. */
const DECORATIVE = '';

const GeneratoeMoreSheet = observer(function GeneratoeMoreSheet({ onGenerate }: { onGenerate: () => void }) {
  // The heading's two halves in their colours: the first word grey, the rest violet.
  const lead = { color: cssColor(headingGrey(appStore.isDarkModeOn)) };
  const rest = { color: cssColor(violet) };
  return (
    <div className="rf-sheet__body rf-more">
      <img className="rf-more__picture" src={assetUrl(PICTURE)} alt={DECORATIVE} width={200} />
      <h2 className="rf-more__heading">
        <span style={lead}>{t('results.more.lead')}</span> <span style={rest}>{t('results.more.rest')}</span>
      </h2>
      <p className="rf-more__text">{t('results.more.text')}</p>
      <div className="rf-more__button">
        <GenerateBtnWidget onGenerate={onGenerate} />
      </div>
    </div>
  );
});

/**
 * The "More Variations" sheet, 600 high, over `_screen`: a picture, the heading and the Generate
 * button, which watches no prompt. Its action closes the sheet and, once the sheet is out of the
 * way, runs `onGenerate`.
 */
export function GeneratoeMorePopup(_screen: DialogPresenter, onGenerate: () => void): BottomSheet {
  return presentBottomSheet(
    (sheet) => <GeneratoeMoreSheet onGenerate={() => generateAfterClosing(sheet, onGenerate)} />,
    {
      label: t('results.more.name'),
      cssClass: 'rf-sheet--more',
      // One height, and a drag down closes it.
      breakpoints: [0, 1],
      initialBreakpoint: 1,
    },
  );
}
