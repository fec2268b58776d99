import { supabseFunctionInvoke } from '../../backend/functionInvoke.ts';
import type { FunctionResponse } from '../../backend/FunctionResponse.ts';
import { isJsonObject, jsonNumberValue } from '../../json/JsonValue.ts';
import { chooseFrom, confirmChoice, type Choice } from '../../overlays/choices.ts';
import type { DialogPresenter } from '../../overlays/DialogPresenter.ts';
import { refusalDialog } from '../../overlays/dialogs.ts';
import { t } from '../../text/text.ts';
import { copyPrompt } from '../common/copyPrompt.ts';
import { sharePicture } from '../common/sharePicture.ts';
import { StabilityImage } from '../common/StabilityImage.ts';
import { pictureIdOf } from './pictureId.ts';

export type PictureAction = 'favourite' | 'share' | 'copy' | 'delete';

/** The question before a picture is deleted, and its button that goes ahead. */
export const DELETE_QUESTION = t('history.picture.deleteQuestion');
export const DELETE_TEXT = t('history.picture.delete');

/** What the History hands its tile actions: the list to change and where to say what went wrong. */
export interface PictureActionsHost {
  readonly context: DialogPresenter;
  /** The favourites filter is on: a picture no longer a favourite leaves the list. */
  favouritesOnly(): boolean;
  _withoutImage(image: StabilityImage): void;
  _withImage(old: StabilityImage, image: StabilityImage): void;
}

/** The actions of one History picture, in the order the sheet shows them. */
export function pictureChoices(image: StabilityImage): Choice<PictureAction>[] {
  return [
    {
      text: image.favourite === true ? t('history.picture.unfavourite') : t('history.picture.favourite'),
      value: 'favourite',
    },
    { text: t('history.picture.share'), value: 'share' },
    { text: t('history.picture.copyPrompt'), value: 'copy' },
    { text: DELETE_TEXT, value: 'delete', destructive: true },
  ];
}

/** Whether the backend did it; a refusal or a failed call shows its message in the error dialog. */
function succeeded(response: FunctionResponse, context: DialogPresenter): boolean {
  const answer = response.data;
  if (isJsonObject(answer) && jsonNumberValue(answer['code']) === 0) return true;
  refusalDialog(context, response);
  return false;
}

/** Runs one action on `image`; the list changes only once the backend has said yes. */
export async function actOnPicture(
  action: PictureAction,
  image: StabilityImage,
  host: PictureActionsHost,
): Promise<void> {
  const prompt = image.prompt ?? '';
  switch (action) {
    case 'share':
      await sharePicture(image.imageUrl ?? '', prompt);
      return;
    case 'copy':
      await copyPrompt(prompt);
      return;
    case 'favourite': {
      const favourite = image.favourite !== true;
      const response = await supabseFunctionInvoke('imagefavourite', {
        id: pictureIdOf(image.imageUrl) ?? '',
        favourite,
      });
      if (!succeeded(response, host.context)) return;
      if (!favourite && host.favouritesOnly()) host._withoutImage(image);
      else host._withImage(image, new StabilityImage({ ...image, favourite }));
      return;
    }
    case 'delete': {
      if (!(await confirmChoice(DELETE_QUESTION, DELETE_TEXT))) return;
      const response = await supabseFunctionInvoke('imagedelete', { id: pictureIdOf(image.imageUrl) ?? '' });
      if (succeeded(response, host.context)) host._withoutImage(image);
      return;
    }
  }
}

/** The tile's action sheet, then whatever was chosen. */
export async function openPictureActions(image: StabilityImage, host: PictureActionsHost): Promise<void> {
  const action = await chooseFrom(pictureChoices(image));
  if (action !== undefined) await actOnPicture(action, image, host);
}
