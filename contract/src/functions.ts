/** The backend functions, called as `POST /functions/v1/<name>`. */
export const FUNCTION_NAMES = Object.freeze([
  'getappconfig',
  'energy-query',
  'generate',
  'imagelist',
  'imagedelete',
  'imagefavourite',
  'backup-create',
  'backup-restore',
] as const);

/** The name of one backend function. */
export type FunctionName = (typeof FUNCTION_NAMES)[number];

/** Whether `name` is one of the backend's functions. */
export function isFunctionName(name: string): name is FunctionName {
  return (FUNCTION_NAMES as readonly string[]).includes(name);
}
