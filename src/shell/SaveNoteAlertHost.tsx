// Draws the save-note question asked by `confirmSaveNote`; mounted once, over everything.
import { useSyncExternalStore } from 'react';

import { MessageBox } from '../ui/MessageBox';
import { alerts } from '../app/saveNoteAlert';

export function SaveNoteAlertHost() {
  // `alerts.current` must return the same object until the alert really changes, since React
  // compares snapshots by identity and would otherwise keep rendering.
  const alert = useSyncExternalStore(alerts.subscribe, alerts.current, alerts.current);
  if (!alert) return null;
  // A button without a style gets the test id ending in 'default'.
  return (
    <MessageBox
      title={alert.title}
      text={alert.message}
      buttons={alert.buttons.map((button) => ({
        ...button,
        testID: `save-note-alert-${button.style ?? 'default'}`,
      }))}
      onClose={alerts.close}
      testID="save-note-alert"
      textTestID="save-note-alert-text"
    />
  );
}
