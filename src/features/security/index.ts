export { AUDIT_ACTIONS, type AuditAction, type AuditEntry, type RequestDelivery, SecurityApi } from './api';
export { DeliveryNotice, useUndelivered } from './DeliveryNotice';
export { OutboxStatus } from './OutboxStatus';
export { TwoStepCard } from './TwoStepCard';
