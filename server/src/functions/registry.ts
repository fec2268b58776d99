import { type FunctionName, isFunctionName } from '@lumora/contract';
import type { JsonObject } from '../json/json-in.ts';
import type { Services } from '../services.ts';
import { backupCreate } from './backup-create.ts';
import { backupRestore } from './backup-restore.ts';
import { energyQuery } from './energy-query.ts';
import { generate } from './generate.ts';
import { getappconfig } from './getappconfig.ts';
import { imagedelete } from './imagedelete.ts';
import { imagefavourite } from './imagefavourite.ts';
import { imagelist } from './imagelist.ts';

/**
 * A backend function: a checked JSON body in, the whole answer text out; refusals are thrown. The
 * request itself is there for what the body cannot say (where it came from).
 */
export type FunctionHandler = (services: Services, body: JsonObject, request: Request) => Promise<string>;

/**
 * Every backend function by name, for the Node router and the edge entries alike. Keyed by the
 * contract's names, so a function added there and not here (or the other way) fails the type-check.
 */
const FUNCTIONS: Readonly<Record<FunctionName, FunctionHandler>> = {
  getappconfig,
  'energy-query': energyQuery,
  generate,
  imagelist,
  imagedelete,
  imagefavourite,
  'backup-create': backupCreate,
  'backup-restore': backupRestore,
};

/** The handler of the function called `name`; `undefined` when no function has that name. */
export function functionNamed(name: string): FunctionHandler | undefined {
  return isFunctionName(name) ? FUNCTIONS[name] : undefined;
}
