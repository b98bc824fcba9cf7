export interface ServiceRequestModalProps {
  isOpen: boolean;
  onClose: () => void;
  /** Called instead of sending when nobody is signed in. */
  onLoginRequired: () => void;
  /** Called after the request was accepted by the Backend API. */
  onSuccess: () => void;
}

// Stand-in until the three-step form is built.
export function ServiceRequestModal(_props: ServiceRequestModalProps) {
  return null;
}
