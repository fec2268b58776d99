import { createHash, randomInt } from 'node:crypto';
import { Refusal, RefusalCode, successText } from '../answers.ts';
import { type Balance, settle, spend } from '../credits.ts';
import type { Identity } from '../identity.ts';
import { imageRecord } from '../image-record.ts';
import { type JsonObject, requiredInteger, requiredString } from '../json-in.ts';
import { writeJson } from '../json-out.ts';
import { describeError } from '../log.ts';
import { newPictureId } from '../picture-files.ts';
import { RenderFailure, type RenderedPicture } from '../render/renderer.ts';
import type { Services } from '../services.ts';
import { isOfferedSize, priceOf } from '../sizes.ts';
import type { StoredImage } from '../store/store.ts';
import { knownDevice, UNKNOWN_DEVICE_MESSAGE } from './known-device.ts';

export const MAX_PROMPT_LENGTH = 2000;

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

function shortOfCredits(price: number, balance: Balance): Refusal {
  const have = balance.free + balance.paid;
  const round = (value: number): string => String(Math.floor(value * 100) / 100);
  return new Refusal(
    402,
    RefusalCode.shortOfCredits,
    `This picture needs ${round(price)} credits and you have ${round(have)}. Free credits refill every hour.`,
  );
}

async function paint(
  services: Services,
  request: GenerateRequest,
): Promise<{ picture: RenderedPicture; seconds: number }> {
  const started = performance.now();
  try {
    const picture = await services.renderer.render({ ...request, seed: randomInt(0, 2 ** 31 - 1) });
    return { picture, seconds: (performance.now() - started) / 1000 };
  } catch (error) {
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

/**
 * Paints and keeps one picture. The balance is checked before painting so a device that cannot pay
 * waits for nothing, and again inside the transaction that charges it, because other requests from
 * the same device may have spent the credits meanwhile. Files are written before that transaction and
 * removed when it records nothing, so no file outlives a refused or failed request.
 */
export async function generate(services: Services, body: JsonObject): Promise<string> {
  const { identity, stored } = await knownDevice(services, body);
  const request = readRequest(body);
  const replyKey = replyKeyOf(identity, request);
  const earlier = await services.store.findReply(replyKey);
  if (earlier !== undefined) return earlier;

  const rules = services.settings.energy;
  const price = priceOf(request, rules.costPer512);
  const before = settle(stored, services.clock.now(), rules);
  if (spend(before, price) === undefined) throw shortOfCredits(price, before);

  const { picture, seconds } = await paint(services, request);
  const id = newPictureId();
  await services.files.save(id, picture);

  const now = services.clock.now();
  const image: StoredImage = {
    id,
    deviceId: identity.guid,
    origin: 'generated',
    prompt: request.prompt,
    engineId: picture.engineId,
    seed: picture.seed,
    processTime: seconds,
    width: request.width,
    height: request.height,
    cfgScale: picture.cfgScale,
    steps: picture.steps,
    createdAt: now,
  };
  let outcome;
  try {
    outcome = await services.store.recordGeneration({
      deviceId: identity.guid,
      replyKey,
      image,
      charge: (current) => spend(settle(current, now, rules), price),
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
    await services.files.remove(id);
    throw error;
  }
  if (outcome.kind === 'recorded') return outcome.answer;
  await services.files.remove(id);
  switch (outcome.kind) {
    case 'repeated':
      return outcome.answer;
    case 'short':
      throw shortOfCredits(price, settle(outcome.balance, now, rules));
    case 'unknown-device':
      throw new Refusal(401, RefusalCode.unknownDevice, UNKNOWN_DEVICE_MESSAGE);
  }
}
