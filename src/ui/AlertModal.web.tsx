export { BrowserAlertModal as AlertModal } from './BrowserAlertModal';
export type { AlertButton, AlertModalProps } from './alertModalTypes';
