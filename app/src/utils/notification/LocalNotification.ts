import { SeededRandom } from '../../random/SeededRandom.ts';

/** One text of the refill reminder. */
export interface EnergyCreditMessage {
  readonly title: string;
  readonly content: string;
}

/** The texts of the refill reminder and the random source that picks one. */
export class LocalNotification {
  static readonly energyCredits: readonly EnergyCreditMessage[] = Object.freeze([
    {
      title: "Time's Up!",
      content: 'Your credits have reached the limit. Open the app to continue using it.',
    },
    {
      title: 'Great News!',
      content: "You've earned more credits. Keep creating beautiful artwork!",
    },
    {
      title: "Don't Forget to Use the App",
      content: 'Your credits are increasing every hour. Keep your creative streak going!',
    },
    {
      title: 'Try Something New',
      content: 'Use your credits to unlock new tools and features to take your art to the next level.',
    },
    {
      title: 'Stay Inspired',
      content: 'Keep creating and sharing your artwork with the world. Let your creativity shine!',
    },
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
