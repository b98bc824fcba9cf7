// The papers of a spraying flight: the authorisation on a fumigation, its printed plan, and the
// reason asked for when one starts without it.
export { AuthorisationAction } from './AuthorisationAction';
export { ReasonDialog } from './ReasonDialog';
