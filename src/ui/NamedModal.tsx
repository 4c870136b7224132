// Every modal of the app: react-native-web draws a Modal as a dialog, and a dialog
// needs a name, so the name is required here. A modal that goes away raises the tap
// shield, so the tap that closed it ends there and the second of a double tap too.
import { useEffect } from 'react';
import { Modal, type ModalProps } from 'react-native';

import { tapShield } from './tapShield';

export interface NamedModalProps extends ModalProps {
  /** The dialog's name, from the catalogue (usually its title). */
  label: string;
}

export function NamedModal({ label, ...props }: NamedModalProps) {
  const shown = props.visible !== false;
  useEffect(() => {
    if (!shown) return undefined;
    return () => tapShield.raise();
  }, [shown]);
  // Modal's types leave out the aria props that react-native-web passes to the dialog.
  return <Modal {...props} {...({ 'aria-label': label } as object)} />;
}
