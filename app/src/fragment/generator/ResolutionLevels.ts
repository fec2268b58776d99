import { RESOLUTION_LEVELS } from '@lumora/contract';
import { t } from '../../text/text.ts';

/** The resolution levels on offer, by index: 0 asks for each ratio's normal size, 1 for its high size. */
export const resolutionLevels: readonly string[] = RESOLUTION_LEVELS;

/** The text each level's button shows, by the level's name. */
const levelTexts: Readonly<Record<string, 'generate.resolution.normal' | 'generate.resolution.high'>> = {
  normal: 'generate.resolution.normal',
  high: 'generate.resolution.high',
};

/** The label of a resolution level; "default" for an index no view offers. */
export function resolutionLabel(index: number): string {
  const level = resolutionLevels[index];
  if (level === undefined) return t('generate.resolution.default');
  const key = levelTexts[level];
  return key === undefined ? level : t(key);
}
