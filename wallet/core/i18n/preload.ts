// Every table at once, for the wallet's code where it runs outside the page (unit tests, tools). The
// page's build replaces this module with nothing and loads only the table of the language it shows,
// each as a file of its own (vite.config.ts).
import en from './en.ts';
import es from './es.ts';
import pt from './pt.ts';
import ru from './ru.ts';
import tg from './tg.ts';
import tr from './tr.ts';

const ALL: Record<'ru' | 'en' | 'es' | 'tr' | 'pt' | 'tg', Record<string, string>> | null = {
  ru,
  en,
  es,
  tr,
  pt,
  tg,
};

export default ALL;
