import { createOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { defineIconElement } from '../../../../widgets/ionicElements.ts';
import { cssColor } from '../../../../paint/palette.ts';
import { DecoratedField, rfPromptDecoration } from '../../../../utils/RFWidget.tsx';
import { TextFieldController } from '../../../../widgets/TextFieldController.ts';
import { GenerateBtnWidget } from '../../../generator/GenerateBtnWidget.tsx';
import { ResolutionSelector } from '../../../generator/ResolutionSelector.tsx';
import { ScaleSelector } from '../../../generator/ScaleSelector.tsx';
import { SelectStyleWidget } from '../../../generator/SelectStyleWidget.tsx';
import type { DialogPresenter } from '../../../../overlays/DialogPresenter.ts';
import { violet } from '../detailImageColors.ts';
import { presentBottomSheet, type BottomSheet } from './bottomSheet.tsx';
import { generateFromEditedText } from './sheetActions.ts';
import { t } from '../../../../text/text.ts';

defineIconElement();

/** A section heading of the sheet. */
function _text(title: string) {
  return <h3 className="rf-edit-sheet__section">{title}</h3>;
}

/** Sets the field's height to that of its text, measured from nothing so that it also shrinks. */
function fitToText(element: HTMLTextAreaElement): void {
  element.style.height = '0px';
  element.style.height = `${element.scrollHeight}px`;
}

/** The prompt's multi-line field: at least one line, growing with its text. */
const PromptTextArea = observer(function PromptTextArea({ controller }: { controller: TextFieldController }) {
  const field = useRef<HTMLTextAreaElement>(null);
  const decoration = rfPromptDecoration();
  const text = controller.text;
  useLayoutEffect(() => {
    if (field.current !== null) fitToText(field.current);
  }, [text]);
  useEffect(() => {
    const element = field.current;
    if (element === null) return undefined;
    // The sheet is drawn before Ionic puts it on the page, where nothing has a size yet; the field
    // measures again once it is laid out, and whenever its width (so its line breaks) changes.
    let width = -1;
    const observer = new ResizeObserver(() => {
      if (element.clientWidth === width) return;
      width = element.clientWidth;
      fitToText(element);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div className="rf-edit-sheet__prompt" style={{ borderColor: cssColor(violet) }}>
      <DecoratedField decoration={decoration}>
        <textarea
          ref={field}
          rows={1}
          // The prompt being edited is the user's own text, never the product's.
          translate="no"
          aria-label={t('results.edit.prompt')}
          placeholder={decoration.hintText}
          value={text}
          onChange={(event) => (controller.text = event.target.value)}
        />
      </DecoratedField>
    </div>
  );
});

interface EditInputSheetProps {
  text: string;
  /** Runs the Generate action with the field's text. */
  onGenerate: (text: string) => void;
}

function EditInputSheet({ text, onGenerate }: EditInputSheetProps) {
  // One holder for the sheet's whole life: the Generate button watches this same one.
  const [controller] = useState(() => new TextFieldController(text));
  return (
    <div className="rf-sheet__body rf-edit-sheet">
      <div className="rf-edit-sheet__heading">
        <ion-icon icon={createOutline} aria-hidden="true" />
        <h2>{t('results.editInput')}</h2>
      </div>
      <PromptTextArea controller={controller} />
      {_text(t('results.edit.style'))}
      <SelectStyleWidget />
      {_text(t('results.edit.ratio'))}
      <ScaleSelector />
      {_text(t('results.edit.resolution'))}
      <ResolutionSelector />
      <div className="rf-edit-sheet__generate">
        <GenerateBtnWidget onGenerate={() => onGenerate(controller.text)} promptField={controller} />
      </div>
    </div>
  );
}

/**
 * The "Edit Input" sheet over `_screen`: it opens at 70 % of the screen and can be dragged between
 * 30 % and the full height. The prompt field starts with `text`; the style, ratio and resolution
 * choices are the app-wide ones, so a change here also holds on the Generate tab. Generate with an
 * empty prompt shows a toast and keeps the sheet; otherwise the sheet closes and, once it is out of
 * the way, `onGenerate` runs with the edited text.
 */
export function EditInputPopup(
  _screen: DialogPresenter,
  onGenerate: (text: string) => void,
  text: string,
): BottomSheet {
  return presentBottomSheet(
    (sheet) => (
      <EditInputSheet
        text={text}
        onGenerate={(edited) => generateFromEditedText(edited, sheet, onGenerate)}
      />
    ),
    {
      label: t('results.editInput'),
      cssClass: 'rf-sheet--edit',
      breakpoints: [0.3, 0.7, 1],
      initialBreakpoint: 0.7,
      // At 70 % the Generate button is further down: the content scrolls without expanding first.
      scrollAtAnyHeight: true,
    },
  );
}
