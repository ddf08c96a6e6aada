// Every table at once where the page's code runs outside the page (unit tests, tools). The page's
// build replaces this module with nothing and loads only the table of the language it shows, each as a
// file of its own (vite.config.ts).
import { TABLES } from '../texts.ts';

const ALL: typeof TABLES | null = TABLES;

export default ALL;
