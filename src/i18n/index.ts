// What features may take from the language layer: its public face.
export { documentLang } from './documentLanguage';
export { LanguageProvider, useLanguage } from './LanguageContext';
export { onLanguageChosen } from './languageChoice';
export { languageName } from './languageNames';
export { LanguageSwitcher } from './LanguageSwitcher';
export { type DataKey, type LookupKey, type PluralKey, type TranslationKey } from './types';
