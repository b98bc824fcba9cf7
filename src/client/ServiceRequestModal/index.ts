// The order dialog, shared by the client dashboard, the admin dashboard and the landing page.
export { ServiceRequestModal, type ServiceRequestModalProps } from './ServiceRequestModal';
export { forecastUrl } from './weather';
