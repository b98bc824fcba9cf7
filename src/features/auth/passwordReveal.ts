import { useLanguage } from '../../i18n';

// The eye toggle beside a password needs a name of its own: sharing the field's label would give
// two controls the same name, and a screen reader could not tell them apart.
/** Accessible name of a password field's eye toggle, in the interface language. */
export function useShowPasswordLabel(): string {
  return useLanguage().t('auth.showPassword');
}
