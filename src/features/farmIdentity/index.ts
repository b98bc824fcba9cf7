// The farm's identity for its official notebook: the form (profile and a client's card) and region names.
export { FarmIdentityForm } from './FarmIdentityForm';
export { regionKey, regionOptions } from './regions';
