import { AppStore } from './store/AppStore.ts';

/** The one appearance store of the running app (light until start-up sets the stored mode). */
export const appStore = new AppStore();

export { eventBus } from './events/EventBus.ts';
