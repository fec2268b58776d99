/*
 * Runs `backup-restore` as its own edge function through the shared starter.
 */
import { serveFunction } from '../_shared/serve.ts';

// Awaited at top level, so an unrecognised start-up error fails the module.
await serveFunction('backup-restore');
