// Every modal of the app: react-native-web draws a Modal as a dialog, and a dialog
// needs a name, so the name is required here.
import { Modal, type ModalProps } from 'react-native';

export interface NamedModalProps extends ModalProps {
  /** The dialog's name, from the catalogue (usually its title). */
  label: string;
}

export function NamedModal({ label, ...props }: NamedModalProps) {
  // Modal's types leave out the aria props that react-native-web passes to the dialog.
  return <Modal {...props} {...({ 'aria-label': label } as object)} />;
}
