// What features may take from the language layer: its public face.
export { documentLang } from './documentLanguage';
export { type LanguageCode, LanguageProvider, SUPPORTED_LANGUAGES, useLanguage } from './LanguageContext';
export { LanguageSwitcher } from './LanguageSwitcher';
export { type DataKey, type LookupKey, type TranslationKey } from './types';
