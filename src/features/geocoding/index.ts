export { geocodeAddress, GeocodeMemo } from './geocode';
