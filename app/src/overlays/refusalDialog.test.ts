/*
 * Checks which message the error dialog is asked to show for a refused or failed call, and whether
 * it is marked as the service's own words. A recording screen takes the presenter's place, so the
 * cases compare requests and draw nothing.
 */
import { describe, expect, it } from 'vitest';
import { localFailure, type FunctionResponse } from '../backend/FunctionResponse.ts';
import { RecordingScreen } from '../test/fakes/screen.ts';
import { NO_MESSAGE_TEXT, refusalDialog } from './dialogs.ts';

describe('the error dialog for a refused call', () => {
  it.each<[string, FunctionResponse, { message: string; asSent?: boolean }]>([
    [
      "the service's refusal, shown as it came",
      { status: 422, data: { code: 3, message: 'That prompt is too long.' } },
      { message: 'That prompt is too long.', asSent: true },
    ],
    [
      'a failure on our side, in our words',
      localFailure('Time out. Please try again.'),
      { message: 'Time out. Please try again.' },
    ],
    [
      'a refusal without a message',
      { status: 500, data: { code: 1, message: '  ' } },
      { message: NO_MESSAGE_TEXT },
    ],
    ['an answer that is not a map', { status: 502, data: '' }, { message: NO_MESSAGE_TEXT }],
  ])('%s', (_, response, shown) => {
    const screen = new RecordingScreen();
    refusalDialog(screen, response);
    // `alertDialog` leaves `asSent` out unless it is true, and `toEqual` would reject an explicit
    // `false` where the expected request has no such key.
    expect(screen.requests()).toEqual([{ kind: 'alert', ...shown }]);
  });

  it('tells a failure of ours from an answer of the same shape', () => {
    const screen = new RecordingScreen();
    const ours = localFailure('Request failed:offline');
    refusalDialog(screen, ours);
    // Status and data are copied into a new object, so the two answers differ only in what
    // `localFailure` marks beyond those fields.
    refusalDialog(screen, { status: ours.status, data: ours.data });
    expect(screen.requests().map((request) => request.kind === 'alert' && request.asSent === true)).toEqual([
      false,
      true,
    ]);
  });
});
