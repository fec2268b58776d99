/*
 * Puts `localStorage` through the shared preferences cases, clearing it before each test.
 */
import { beforeEach, describe } from 'vitest';
import { webPreferencesCases } from './webPreferencesCases.ts';

beforeEach(() => localStorage.clear());

describe('web preferences over the browser local storage', () => webPreferencesCases(() => localStorage));
