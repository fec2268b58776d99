import { createElement } from 'react';
import { lazyOnce } from '../../../lazyOnce.ts';
import { appNavigator } from '../../../navigation/appNavigator.ts';
import type { DetailImageInfoV2 } from './DetailImageInfoV2.ts';

/** The Results screen is a chunk of its own: most sessions open it only after a first generation. */
const loadDetailImageWidgetV2 = lazyOnce(() => import('./DetailImageWidgetV2.tsx'));

/**
 * Opens the Results screen on `first` as a new full screen and resolves once it has been closed
 * again. `isFromSearch` is for pictures picked from an image list (the Prompts and History tabs):
 * leaving them never asks for confirmation. Rejects, without opening anything, when the screen's
 * code cannot be loaded (a later call tries again).
 */
export async function openDetailImage(
  first: DetailImageInfoV2,
  options: { isFromSearch?: boolean } = {},
): Promise<void> {
  const { DetailImageWidgetV2 } = await loadDetailImageWidgetV2();
  await appNavigator.push(createElement(DetailImageWidgetV2, { first, isFromSearch: options.isFromSearch }), {
    name: 'results',
  });
}
