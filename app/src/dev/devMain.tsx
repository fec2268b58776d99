import { appNavigator } from '../navigation/appNavigator.ts';
import { GenerationDevPage } from './GenerationDevPage.tsx';

// The page is made the root before start-up renders, so the root component keeps it instead of the
// splash; start-up itself (preferences, mode, backend client, configuration request) runs as in the
// app, from the entry module loaded below.
appNavigator.setRoot(<GenerationDevPage />, 'dev-generation');
await import('../main.tsx');
