/*
 * Runs the shared preferences cases on `localStorage`, emptied first so no entry carries over.
 */
import { beforeEach, describe } from 'vitest';
import { webPreferencesCases } from '../../test/webPreferencesCases.ts';

beforeEach(() => localStorage.clear());

describe('web preferences over the browser local storage', () => webPreferencesCases(() => localStorage));
