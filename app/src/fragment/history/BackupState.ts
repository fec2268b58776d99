import { action, makeObservable, observable, runInAction } from 'mobx';
import { supabseFunctionInvoke } from '../../backend/functionInvoke.ts';
import type { FunctionResponse } from '../../backend/FunctionResponse.ts';
import { isJsonObject, jsonNumberValue, type JsonObject } from '../../json/JsonValue.ts';
import { requiredMap, requiredNumber, requiredText } from '../../json/read.ts';
import type { DialogPresenter } from '../../overlays/DialogPresenter.ts';
import { refusalDialog } from '../../overlays/dialogs.ts';
import { clipboardPort } from '../../platform/clipboard/index.ts';
import { debugLog } from '../../platform/debugLog/index.ts';
import { sharePort } from '../../platform/share/index.ts';
import { toastPort } from '../../platform/toast/index.ts';
import { t } from '../../text/text.ts';
import { Anonymous } from '../../utils/Anonymous.ts';
import { UserEnergy } from '../../utils/UserEnergy.ts';

/** The toast once a restore has brought the pictures over. */
export const RESTORED_TEXT = t('history.backup.restored');
/** The toast once the code is on the clipboard. */
export const CODE_COPIED_TEXT = t('history.backup.copied');

/**
 * The Backup sheet's state: the recovery code once "Back up this device" has been answered, the code
 * typed to restore, and whether a call is on its way (its button waits meanwhile).
 */
export class BackupState {
  code: string | undefined = undefined;
  typedCode = '';
  working = false;

  readonly #context: DialogPresenter;
  /** Runs once a restore has moved this install to its new identity. */
  readonly #onRestored: () => void;

  constructor(context: DialogPresenter, onRestored: () => void) {
    this.#context = context;
    this.#onRestored = onRestored;
    makeObservable(this, {
      code: observable,
      typedCode: observable,
      working: observable,
      setTypedCode: action,
    });
  }

  setTypedCode(text: string): void {
    this.typedCode = text;
  }

  /** Asks for a recovery code, replacing any earlier one, and shows it. */
  async backUp(): Promise<void> {
    const data = await this.#call('backup-create', {});
    if (data !== undefined) runInAction(() => (this.code = requiredText(data, 'code')));
  }

  /**
   * Restores from the typed code: the new identity is stored before anything else is asked, the
   * balance is taken from the answer, and the History reloads under it.
   */
  async restore(): Promise<boolean> {
    const data = await this.#call('backup-restore', { code: this.typedCode.trim() });
    if (data === undefined) return false;
    const guid = requiredText(data, 'guid');
    const energy = requiredMap(data, 'energy');
    const free = requiredNumber(energy, 'free_points');
    const paid = requiredNumber(energy, 'paid_points');
    await Anonymous.setGuid(guid);
    UserEnergy._instance.set(free, paid);
    runInAction(() => (this.typedCode = ''));
    this.#onRestored();
    await toastPort.show(RESTORED_TEXT);
    return true;
  }

  async copyCode(): Promise<void> {
    if (this.code === undefined) return;
    try {
      await clipboardPort.get().writeText(this.code);
      await toastPort.show(CODE_COPIED_TEXT);
    } catch (error) {
      debugLog(`recovery code not copied: ${String(error)}`);
    }
  }

  async shareCode(): Promise<void> {
    if (this.code === undefined) return;
    try {
      if ((await sharePort.get().shareText(this.code)) === 'linkCopied')
        await toastPort.show(CODE_COPIED_TEXT);
    } catch (error) {
      debugLog(`recovery code not shared: ${String(error)}`);
    }
  }

  /** The answer's "data" on success; a refusal or a failed call shows its message and gives nothing. */
  async #call(name: 'backup-create' | 'backup-restore', body: JsonObject): Promise<JsonObject | undefined> {
    if (this.working) return undefined;
    runInAction(() => (this.working = true));
    let response: FunctionResponse;
    try {
      response = await supabseFunctionInvoke(name, { ...body });
    } finally {
      runInAction(() => (this.working = false));
    }
    const answer = response.data;
    if (isJsonObject(answer) && jsonNumberValue(answer['code']) === 0 && isJsonObject(answer['data'])) {
      return answer['data'];
    }
    refusalDialog(this.#context, response);
    return undefined;
  }
}
