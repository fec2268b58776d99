/*
 * Shows a bottom sheet that makes a recovery code for this device and restores from a typed one.
 * The content creates one BackupState, its buttons call into it, and changes to its observable
 * fields redraw the sheet. A completed restore closes the sheet first and then tells the caller
 * through `onRestored`.
 */
import './backupSheet.css';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { debugLog } from '../../platform/debugLog/index.ts';
import { t } from '../../text/text.ts';
import { ionicScreen } from '../common/ionicScreen.ts';
import { presentBottomSheet, type BottomSheet } from '../common/detailimage_v2/widgets/bottomSheet.tsx';
import { BackupState } from './BackupState.ts';

/** The sentence under a recovery code. */
export const KEEP_SAFE_TEXT = t('history.backup.keepSafe');

/**
 * The observer wrapper tracks the state's fields read while rendering; without it a new code or a
 * finished call would not redraw the sheet.
 */
const BackupSheetContent = observer(function BackupSheetContent({
  sheet,
  onRestored,
}: {
  sheet: BottomSheet;
  onRestored: () => void;
}) {
  // The initialiser runs at mount and not on redraws, so the code and the typed text survive them.
  // The `sheet` and `onRestored` of the first render are therefore the ones kept.
  const [state] = useState(
    () =>
      new BackupState(ionicScreen, () => {
        // BackupState calls this after the new identity and balance are stored, and before its
        // toast.
        sheet.close();
        onRestored();
      }),
  );
  // Click handlers do not await, so a rejection, such as an answer lacking a required field, ends
  // in the debug log instead of going unhandled. Refusals do not come this way: the state shows
  // their dialog itself.
  const logged = (work: Promise<unknown>): void => {
    work.catch((error: unknown) => debugLog(`backup: ${String(error)}`));
  };
  return (
    <div className="rf-backup">
      <section className="rf-backup__part" aria-labelledby="rf-backup-create">
        <button
          id="rf-backup-create"
          type="button"
          className="rf-backup__button"
          disabled={state.working}
          onClick={() => logged(state.backUp())}
        >
          {t('history.backup.create')}
        </button>
        {state.code !== undefined && (
          <>
            <output className="rf-backup__code" aria-label={t('history.backup.code')}>
              <span translate="no">{state.code}</span>
            </output>
            <div className="rf-backup__row">
              <button type="button" className="rf-backup__small" onClick={() => logged(state.copyCode())}>
                {t('history.backup.copy')}
              </button>
              <button type="button" className="rf-backup__small" onClick={() => logged(state.shareCode())}>
                {t('history.backup.share')}
              </button>
            </div>
            <p className="rf-backup__note">{KEEP_SAFE_TEXT}</p>
          </>
        )}
      </section>
      <section className="rf-backup__part">
        <h2 className="rf-backup__heading">{t('history.backup.restoreHeading')}</h2>
        <form
          className="rf-backup__row"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page. Being a
            // form, it also restores on Enter, unless the submit button is disabled.
            event.preventDefault();
            logged(state.restore());
          }}
        >
          <input
            className="rf-backup__field"
            aria-label={t('history.backup.code')}
            autoComplete="off"
            autoCapitalize="characters"
            spellCheck={false}
            value={state.typedCode}
            onChange={(event) => state.setTypedCode(event.target.value)}
          />
          <button
            type="submit"
            className="rf-backup__small"
            disabled={state.working || state.typedCode.trim() === ''}
          >
            {t('history.backup.restore')}
          </button>
        </form>
      </section>
    </div>
  );
});

/** Opens the Backup sheet over the History; `onRestored` runs once a restore has moved the install. */
export function openBackupSheet(onRestored: () => void): BottomSheet {
  // The content receives its own sheet so that a restore can close it. With breakpoints 0 and 1
  // the sheet rests either fully open or dismissed.
  return presentBottomSheet((sheet) => <BackupSheetContent sheet={sheet} onRestored={onRestored} />, {
    label: t('history.backup.sheet'),
    cssClass: 'rf-sheet rf-backup-sheet',
    breakpoints: [0, 1],
    initialBreakpoint: 1,
  });
}
