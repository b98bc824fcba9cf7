// The fields feature's face for the requests map (it brings Leaflet along).
export { FieldOutlines, outlineCentre, useRequestOutlines, type OutlinedRequest } from './FieldOutlines';
