export { AccountCard, type CardActions, type CardMarks } from './AccountCard';
export { accountKey, sameId, splitByRole } from './accounts';
export { CountTiles } from './CountTiles';
export { DismissibleBanner } from './DismissibleBanner';
export { EMPTY_NEW_USER, NewUserDialog, type NewUserForm } from './NewUserDialog';
export { PasswordPanel } from './PasswordPanel';
export { PhoneInput } from './PhoneInput';
export { ProfilePanel } from './ProfilePanel';
export { usePasswordPanel } from './usePasswordPanel';
