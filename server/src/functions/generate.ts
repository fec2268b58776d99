import { createHash, randomInt } from 'node:crypto';
import { chargeOf, isOfferedSize } from '@lumora/contract';
import { Refusal, RefusalCode, successText } from '../http/answers.ts';
import { type Balance, giveBack, settle, spend, type Taken, takenBy } from '../credits/credits.ts';
import { untilAborted } from '../runtime/deadline.ts';
import type { Identity } from './identity.ts';
import { imageRecord } from '../pictures/image-record.ts';
import { tryAgainLater } from '../runtime/later-attempts.ts';
import { type JsonObject, requiredInteger, requiredString } from '../json/json-in.ts';
import { writeJson } from '../json/json-out.ts';
import { describeError } from '../runtime/log.ts';
import { newPictureId } from '../pictures/picture-files.ts';
import { publishWithin } from '../pictures/picture-publishing.ts';
import { RenderFailure, type RenderedPicture } from '../render/renderer.ts';
import { retryLater, unavailable } from '../http/unavailable.ts';
import { renderLifetimeMs } from '../render/render-lifetime.ts';
import { acrossProcesses } from '../flight/shared-flight.ts';
import type { Services } from '../services.ts';
import { onBase, withoutBase } from '../pictures/replies-on-base.ts';
import type { StoredImage } from '../store/store.ts';
import { knownDevice, UNKNOWN_DEVICE_MESSAGE } from './known-device.ts';

export const MAX_PROMPT_LENGTH = 2000;

/** Half of a surrogate pair on its own: with `u`, a whole pair is one character and is not matched. */
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/** A repeat can only come while its identity is still within the time window; keep answers a bit longer. */
const REPLY_MEMORY_MS = 15 * 60 * 1000;

interface GenerateRequest {
  readonly prompt: string;
  readonly width: number;
  readonly height: number;
}

function readRequest(body: JsonObject): GenerateRequest {
  const prompt = requiredString(body, 'prompt_text');
  const width = requiredInteger(body, 'width');
  const height = requiredInteger(body, 'height');
  if (prompt.trim() === '') {
    throw new Refusal(
      422,
      RefusalCode.badValue,
      'Please describe the picture you would like in a few words.',
    );
  }
  // Neither store can keep every string JSON can carry (PostgreSQL refuses U+0000 in text, and a
  // lone surrogate is no character at all), so such a prompt is refused before anything is painted.
  if (prompt.includes('\u0000') || LONE_SURROGATE.test(prompt)) {
    throw new Refusal(
      422,
      RefusalCode.badValue,
      'That prompt holds characters that cannot be used. Please type it again.',
    );
  }
  if ([...prompt].length > MAX_PROMPT_LENGTH) {
    throw new Refusal(
      422,
      RefusalCode.badValue,
      `That prompt is too long. Please keep it under ${MAX_PROMPT_LENGTH} characters.`,
    );
  }
  if (!isOfferedSize(width, height)) {
    throw new Refusal(
      422,
      RefusalCode.badValue,
      `A picture of ${width} × ${height} pixels is not offered. Please pick a ratio and resolution in the app.`,
    );
  }
  return { prompt, width, height };
}

/** The same identity triple with the same body is the same request, however often it arrives. */
function replyKeyOf(identity: Identity, request: GenerateRequest): string {
  const parts = [identity.guid, identity.time, identity.check, request.prompt, request.width, request.height];
  return createHash('sha256').update(JSON.stringify(parts), 'utf8').digest('hex');
}

function shortOfCredits(price: number, balance: Balance, held: number): Refusal {
  const have = Math.max(0, balance.free + balance.paid - held);
  const round = (value: number): string => String(Math.floor(value * 100) / 100);
  return new Refusal(
    402,
    RefusalCode.shortOfCredits,
    `This picture needs ${round(price)} credits and you have ${round(have)}. Free credits refill every hour.`,
  );
}

/** The refusal for a generate whose deadline passed, or that a stop cut short: nothing was charged. */
function cutShort(services: Services): Refusal {
  if (services.guards.stopping.aborted) {
    services.log.info('generate: cut short by a stop; nothing was charged');
    return new Refusal(
      503,
      RefusalCode.stopping,
      'The service is restarting. No credits were used; please try again in a moment.',
    );
  }
  const seconds = services.settings.limits.generateMs / 1000;
  services.log.error(`generate: no picture within ${seconds} s; the render was abandoned`);
  return new Refusal(
    504,
    RefusalCode.tooSlow,
    'The picture took too long to paint. No credits were used; please try again.',
  );
}

async function paint(
  services: Services,
  request: GenerateRequest,
  deadline: AbortSignal,
): Promise<{ picture: RenderedPicture; seconds: number }> {
  const started = performance.now();
  try {
    // The renderer is told to stop, and is not waited for past the deadline even if it does not.
    const rendering = services.renderer.render({
      ...request,
      seed: randomInt(0, 2 ** 31 - 1),
      signal: deadline,
    });
    const picture = await untilAborted(rendering, deadline);
    return { picture, seconds: (performance.now() - started) / 1000 };
  } catch (error) {
    if (deadline.aborted) throw cutShort(services);
    services.log.error(
      error instanceof RenderFailure
        ? error.message
        : `renderer failed unexpectedly: ${describeError(error)}`,
    );
    throw new Refusal(
      502,
      RefusalCode.renderFailed,
      'The picture could not be painted just now. No credits were used; please try again.',
    );
  }
}

/** How long a committed picture's publishing is tried through a storage outage before it is taken back. */
const PUBLISH_WINDOW_MS = 10_000;
/** Publishing may run this far past the generate deadline, and no further. */
const PUBLISH_PAST_DEADLINE_MS = 3_000;

/** A copy that waited for its first in vain: nothing was recorded for the request. */
function notFinished(): Refusal {
  return unavailable('The picture could not be finished just now. No credits were used; please try again.');
}

const NOT_SAVED = 'The picture could not be saved just now. No credits were used; please try again.';

/**
 * Makes a committed picture servable before its answer goes out, so every link in a 200 answer opens.
 * When the picture store stays down, the generation is taken back (row, answer and charge in one
 * transaction) and the answer says nothing was charged. Only when the database cannot take it back
 * either does the answer stand as recorded, with publishing tried again in the background.
 */
async function publishOrWithdraw(
  services: Services,
  flight: Flight,
  id: string,
  taken: Taken,
  answer: string,
  deadlineAt: number,
): Promise<string> {
  const until = Math.min(performance.now() + PUBLISH_WINDOW_MS, deadlineAt + PUBLISH_PAST_DEADLINE_MS);
  if (await publishWithin(services.files, id, until, services.log)) return answer;
  try {
    await services.store.withdrawGeneration({
      deviceId: flight.deviceId,
      imageId: id,
      replyKey: flight.replyKey,
      refund: (stored) => giveBack(stored, taken),
    });
  } catch (error) {
    services.log.error(
      `generate: picture ${id} is charged but not yet served, and could not be taken back: ${describeError(error)}`,
    );
    tryAgainLater(() => services.files.publish(id), `generate: publishing picture ${id}`, services.log);
    return answer;
  }
  services.log.error(`generate: picture ${id} could not be published; its charge was given back`);
  await services.files.remove(id).catch(() => undefined);
  throw new Refusal(503, RefusalCode.storeFailed, NOT_SAVED, retryLater);
}

/**
 * The transaction that records the picture failed, which may have come after its commit (the
 * connection lost while the server committed). A committed charge keeps its picture: whether there is
 * one is asked before the files go. Should the database not answer that either, the files stay until
 * it does, and the answer does not claim that nothing was charged.
 */
async function afterUncertainRecord(
  services: Services,
  flight: Flight,
  id: string,
  taken: Taken,
  deadlineAt: number,
  failure: unknown,
): Promise<string> {
  const settleLater = async (): Promise<void> => {
    if ((await services.store.recordedImageIds([id])).has(id)) await services.files.publish(id);
    else await services.files.remove(id);
  };
  let answer: string | undefined;
  try {
    answer = (await services.store.recordedImageIds([id])).has(id)
      ? await services.store.findReply(flight.replyKey)
      : undefined;
  } catch (error) {
    services.log.error(
      `generate: whether picture ${id} was recorded cannot be told yet: ${describeError(error)}`,
    );
    tryAgainLater(settleLater, `generate: settling picture ${id}`, services.log);
    throw unavailable(
      'The service lost touch with its records for a moment. If the picture is not in your history, no credits were used; please try again.',
    );
  }
  if (answer === undefined) {
    await services.files.remove(id);
    throw failure;
  }
  return publishOrWithdraw(services, flight, id, taken, answer, deadlineAt);
}

interface Flight {
  readonly deviceId: string;
  readonly request: GenerateRequest;
  readonly replyKey: string;
}

/**
 * Paints and keeps one picture, for credits already held. The files are written under their pending
 * names before the transaction that records the picture and charges for it, and published only after
 * it commits; a crash anywhere in between leaves nothing that is served without a row.
 */
async function paintAndRecord(
  services: Services,
  flight: Flight,
  holdId: string,
  price: number,
  deadline: AbortSignal,
  deadlineAt: number,
): Promise<string> {
  const { picture, seconds } = await paint(services, flight.request, deadline);
  // The hold is named by the picture it pays for, so tidying elsewhere can tell it is being painted.
  const id = holdId;
  try {
    await services.files.savePending(id, picture);
  } catch (error) {
    // Nothing was charged, and the caller gives the held credits back.
    services.log.error(`generate: the picture could not be stored: ${describeError(error)}`);
    throw new Refusal(503, RefusalCode.storeFailed, NOT_SAVED, retryLater);
  }

  const rules = services.settings.energy;
  const now = services.clock.now();
  const image: StoredImage = {
    id,
    deviceId: flight.deviceId,
    origin: 'generated',
    prompt: flight.request.prompt,
    engineId: picture.engineId,
    seed: picture.seed,
    processTime: picture.processSeconds ?? seconds,
    width: flight.request.width,
    height: flight.request.height,
    cfgScale: picture.cfgScale,
    steps: picture.steps,
    createdAt: now,
  };
  // What the committed charge took, should it have to be given back. The store may run the charge
  // more than once (a transaction tried again); the last run is the one that commits.
  let taken: Taken = { free: 0, paid: 0 };
  let outcome;
  try {
    // The phone has given up by now: charging it for a picture it never sees is what must not happen.
    if (deadline.aborted) throw cutShort(services);
    outcome = await services.store.recordGeneration({
      deviceId: flight.deviceId,
      holdId,
      replyKey: flight.replyKey,
      image,
      charge: (current) => {
        const settled = settle(current, now, rules);
        const after = spend(settled, price);
        if (after !== undefined) taken = takenBy(settled, after);
        return after;
      },
      answer: (after) =>
        successText(
          writeJson({
            energy: { free_points: after.free, paid_points: after.paid },
            image: imageRecord(image, services.publicBase),
          }),
        ),
      forgetRepliesBefore: now - REPLY_MEMORY_MS,
    });
  } catch (error) {
    if (error instanceof Refusal) {
      await services.files.remove(id);
      throw error;
    }
    return afterUncertainRecord(services, flight, id, taken, deadlineAt, error);
  }
  if (outcome.kind === 'recorded') {
    return publishOrWithdraw(services, flight, id, taken, outcome.answer, deadlineAt);
  }
  await services.files.remove(id);
  switch (outcome.kind) {
    case 'repeated':
      return outcome.answer;
    case 'short':
      throw shortOfCredits(price, settle(outcome.balance, now, rules), 0);
    case 'unknown-device':
      throw new Refusal(401, RefusalCode.unknownDevice, UNKNOWN_DEVICE_MESSAGE);
  }
}

/**
 * One generate as the first of its copies runs it: the remembered answer of an earlier identical
 * request, or else the price held, the picture painted within the deadline, and the hold turned into
 * the charge. A device that cannot pay is refused before anything is painted, counting what its other
 * renders in flight hold.
 */
async function generateOnce(services: Services, flight: Flight): Promise<string> {
  const earlier = await services.store.findReply(flight.replyKey);
  if (earlier !== undefined) return earlier;

  const deadlineAt = performance.now() + services.settings.limits.generateMs;
  const deadline = AbortSignal.any([
    AbortSignal.timeout(services.settings.limits.generateMs),
    services.guards.stopping,
  ]);
  const rules = services.settings.energy;
  const price = chargeOf(flight.request, rules.costPer512);
  const holdId = newPictureId();
  const heldAt = services.clock.now();
  const hold = await services.store.holdCredits({
    deviceId: flight.deviceId,
    holdId,
    amount: price,
    createdAt: heldAt,
    affordable: (stored, alreadyHeld) =>
      spend(settle(stored, heldAt, rules), price + alreadyHeld) !== undefined,
    forgetHoldsBefore: heldAt - renderLifetimeMs(services.settings.limits),
  });
  if (hold.kind === 'unknown-device')
    throw new Refusal(401, RefusalCode.unknownDevice, UNKNOWN_DEVICE_MESSAGE);
  if (hold.kind === 'short')
    throw shortOfCredits(price, settle(hold.balance, heldAt, rules), hold.alreadyHeld);
  let answer: string;
  try {
    answer = await paintAndRecord(services, flight, holdId, price, deadline, deadlineAt);
  } catch (error) {
    // The render failed or was cut short, so its credits go back. The refusal is the answer whatever
    // happens to that write; should it fail, it is tried again rather than leave the credits held.
    await releaseOrRetry(services, holdId);
    throw error;
  }
  // Once recorded, the hold ended in the transaction that charged.
  return answer;
}

async function releaseOrRetry(services: Services, holdId: string): Promise<void> {
  try {
    await services.store.releaseHold(holdId);
  } catch (error) {
    services.log.error(`generate: held credits could not be given back yet: ${describeError(error)}`);
    tryAgainLater(
      () => services.store.releaseHold(holdId),
      'generate: giving back held credits',
      services.log,
    );
  }
}

/**
 * The generate function. Copies of one request (same identity triple and body) that arrive while it
 * runs wait for it and get its very answer, so the renderer runs once and every copy reads alike. The
 * copies may have come in under other addresses, so the shared answer is kept without a host in its
 * picture links and each copy gets it on its own.
 */
export async function generate(services: Services, body: JsonObject): Promise<string> {
  const { identity } = await knownDevice(services, body);
  const request = readRequest(body);
  const flight: Flight = { deviceId: identity.guid, request, replyKey: replyKeyOf(identity, request) };
  const once = async (): Promise<string> =>
    withoutBase(await generateOnce(services, flight), services.publicBase);
  const flights = services.store.flights;
  const answer = await services.guards.generates.run(flight.replyKey, () =>
    // Copies that reached other processes on the same database wait for this one, or this for theirs.
    flights === undefined
      ? once()
      : acrossProcesses(
          flights,
          flight.replyKey,
          once,
          {
            clock: services.clock,
            lifetimeMs: renderLifetimeMs(services.settings.limits),
            stopping: services.guards.stopping,
            cutShort: () => cutShort(services),
            onError: (message) => services.log.error(message),
            // The first copy answers by its deadline, publishing included; a copy that came later
            // waits no longer than that and a second more.
            waitMs: services.settings.limits.generateMs + PUBLISH_PAST_DEADLINE_MS + 1000,
            recorded: async () => {
              const kept = await services.store.findReply(flight.replyKey);
              return kept === undefined ? undefined : withoutBase(kept, services.publicBase);
            },
            waitedTooLong: () => notFinished(),
          },
          (error) => error instanceof Refusal && error.code === RefusalCode.stopping,
        ),
  );
  return onBase(answer, services.publicBase);
}
