import { actionSheetController, alertController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { t } from '../text/text.ts';

defineActionSheet();
defineAlert();

/** One choice of an action sheet; `destructive` draws it as the one that loses something. */
export interface Choice<T extends string> {
  readonly text: string;
  readonly value: T;
  readonly destructive?: boolean;
}

/**
 * Shows a sheet of `choices` from the bottom of the screen and resolves with the one chosen, or
 * `undefined` when it was closed without a choice (a tap outside, the back action, Escape).
 */
export async function chooseFrom<T extends string>(
  choices: readonly Choice<T>[],
  header?: string,
): Promise<T | undefined> {
  const sheet = await actionSheetController.create({
    ...(header === undefined ? {} : { header }),
    buttons: choices.map((choice) => ({
      text: choice.text,
      data: choice.value,
      ...(choice.destructive === true ? { role: 'destructive' } : {}),
    })),
  });
  await sheet.present();
  const { data } = await sheet.onDidDismiss<T>();
  return choices.some((choice) => choice.value === data) ? data : undefined;
}

/**
 * Asks `question` with a button that goes ahead (`confirmText`) and "Cancel". Resolves true only when
 * the first was pressed; closing it any other way is a no.
 */
export async function confirmChoice(question: string, confirmText: string): Promise<boolean> {
  const alert = await alertController.create({
    header: question,
    buttons: [
      { text: confirmText, role: 'confirm' },
      { text: t('message.confirm.cancel'), role: 'cancel' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}
