import { createLocalforageStore } from './store';

/** The one store of the app: configured at start-up, read and written by every feed loader. */
export const appStore = createLocalforageStore();
