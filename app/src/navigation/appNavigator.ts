import { PageStack } from './PageStack.ts';

/**
 * The app's one page stack: screens push and pop through it from anywhere, no view context needed.
 * Its root is the splash screen; the home screen and later full screens are pushed over it.
 */
export const appNavigator = new PageStack();
