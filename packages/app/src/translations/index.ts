import en from './en.json';
import es from './es.json';

export type Language = 'en' | 'es';

/** Both tables ship inside the bundle so menus have their texts on the first frame, offline too. */
const tables: Record<Language, Record<string, string>> = { en, es };

let active: Language = 'es';

export function setLanguage(language: Language): void {
  active = language;
}

/** The active table's text for a key; an unknown key shows as itself. */
export function t(key: string): string {
  return tables[active][key] ?? key;
}
