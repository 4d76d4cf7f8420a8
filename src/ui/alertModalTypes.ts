export interface AlertButton {
  text: string;
  /** Runs after the alert has closed. */
  onPress?: () => void;
}

export interface AlertModalProps {
  visible: boolean;
  title: string;
  message: string;
  buttons: AlertButton[];
  /** Called when a button closes the alert; the owner then sets `visible` false. */
  onClose: () => void;
}
