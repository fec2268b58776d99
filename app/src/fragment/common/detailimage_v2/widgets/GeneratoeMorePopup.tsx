import { observer } from 'mobx-react-lite';
import { assetUrl } from '../../../../assets/assetUrl.ts';
import { appStore } from '../../../../constants.ts';
import { cssColor } from '../../../../paint/palette.ts';
import { GenerateBtnWidget } from '../../../generator/GenerateBtnWidget.tsx';
import type { DialogPresenter } from '../../../../overlays/DialogPresenter.ts';
import { headingGrey, violet } from '../detailImageColors.ts';
import { presentBottomSheet, type BottomSheet } from './bottomSheet.tsx';
import { generateAfterClosing } from './sheetActions.ts';

/** The picture at the top of the sheet. */
const PICTURE = 'images/app/generate_more.png';

const GeneratoeMoreSheet = observer(function GeneratoeMoreSheet({ onGenerate }: { onGenerate: () => void }) {
  return (
    <div className="rf-sheet__body rf-more">
      <img className="rf-more__picture" src={assetUrl(PICTURE)} alt="" width={200} />
      <h2 className="rf-more__heading">
        <span style={{ color: cssColor(headingGrey(appStore.isDarkModeOn)) }}>Generate</span>{' '}
        <span style={{ color: cssColor(violet) }}>More Variations</span>
      </h2>
      <p className="rf-more__text">
        {'Create variations of your Al generated art! \nThe possibilities are endless.'}
      </p>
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
      label: 'Generate More Variations',
      cssClass: 'rf-sheet--more',
      // One height, and a drag down closes it.
      breakpoints: [0, 1],
      initialBreakpoint: 1,
    },
  );
}
