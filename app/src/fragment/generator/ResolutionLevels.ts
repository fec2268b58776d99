import { RESOLUTION_LEVELS } from '@lumora/contract';

/** The resolution levels on offer, by index: 0 asks for each ratio's normal size, 1 for its high size. */
export const resolutionLevels: readonly string[] = RESOLUTION_LEVELS;

/** The label of a resolution level; "default" for an index no view offers. */
export function resolutionLabel(index: number): string {
  return resolutionLevels[index] ?? 'default';
}
