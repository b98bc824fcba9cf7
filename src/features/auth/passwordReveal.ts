import { useLanguage, type LanguageCode } from '../../i18n/LanguageContext';

// The eye toggle beside a password needs a name of its own: sharing the field's label would give
// two controls the same name, and a screen reader could not tell them apart.
const SHOW_PASSWORD: Record<LanguageCode, string> = {
  es: 'Mostrar contraseña',
  pl: 'Pokaż hasło',
  en: 'Show password',
  cs: 'Zobrazit heslo',
  sk: 'Zobraziť heslo',
  it: 'Mostra password',
  bg: 'Покажи паролата',
};

/** Accessible name of a password field's eye toggle, in the interface language. */
export function useShowPasswordLabel(): string {
  const { language } = useLanguage();
  return SHOW_PASSWORD[language as LanguageCode] ?? SHOW_PASSWORD.es;
}
