// Every table at once, each whole (first screens and rest), for the wallet's code where it runs
// outside the page (unit tests, tools). The page's build replaces this module with nothing and loads
// only the tables of the language it shows, each part as a file of its own (vite.config.ts).
import en from './en.ts';
import es from './es.ts';
import pt from './pt.ts';
import enRest from './rest/en.ts';
import esRest from './rest/es.ts';
import ptRest from './rest/pt.ts';
import ruRest from './rest/ru.ts';
import tgRest from './rest/tg.ts';
import trRest from './rest/tr.ts';
import ru from './ru.ts';
import tg from './tg.ts';
import tr from './tr.ts';

const ALL: Record<'ru' | 'en' | 'es' | 'tr' | 'pt' | 'tg', Record<string, string>> | null = {
  ru: { ...ru, ...ruRest },
  en: { ...en, ...enRest },
  es: { ...es, ...esRest },
  tr: { ...tr, ...trRest },
  pt: { ...pt, ...ptRest },
  tg: { ...tg, ...tgRest },
};

export default ALL;
