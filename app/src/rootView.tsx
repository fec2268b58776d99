import { createRoot } from 'react-dom/client';
import { MyApp } from './MyApp.tsx';

/**
 * Shows the root component in `root`: React, the root component and the splash screen, a chunk the
 * entry loads with `import()` while the inline splash is on screen.
 */
export function showRootView(root: HTMLElement): void {
  createRoot(root).render(<MyApp />);
}
