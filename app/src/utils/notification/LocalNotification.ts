import { SeededRandom } from '../../random/SeededRandom.ts';
import { t } from '../../text/text.ts';

/** One text of the refill reminder. */
export interface EnergyCreditMessage {
  readonly title: string;
  readonly content: string;
}

/** The texts of the refill reminder and the random source that picks one. */
export class LocalNotification {
  static readonly energyCredits: readonly EnergyCreditMessage[] = Object.freeze([
    { title: t('message.refill.timesUp.title'), content: t('message.refill.timesUp.body') },
    { title: t('message.refill.greatNews.title'), content: t('message.refill.greatNews.body') },
    { title: t('message.refill.dontForget.title'), content: t('message.refill.dontForget.body') },
    {
      title: t('message.refill.trySomethingNew.title'),
      content: t('message.refill.trySomethingNew.body'),
    },
    { title: t('message.refill.stayInspired.title'), content: t('message.refill.stayInspired.body') },
  ]);

  static #random: SeededRandom | undefined;

  /** Made at first use, seeded with the millisecond part (0–999) of the clock at that moment. */
  static get _random(): SeededRandom {
    LocalNotification.#random ??= new SeededRandom(new Date().getMilliseconds());
    return LocalNotification.#random;
  }

  /** One of the five messages, each equally likely, drawn afresh every call. */
  static _getRandomEnergyCredit(): EnergyCreditMessage {
    const messages = LocalNotification.energyCredits;
    return messages[LocalNotification._random.nextInt(messages.length)]!;
  }
}
