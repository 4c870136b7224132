// Draws the message box the visit rules ask for (scan results, the photo-library
// refusal). A box that is not dismissable closes only through its buttons.
import { useAppState } from '../app/state/Provider';
import { MessageBox } from '../ui/MessageBox';

const noop = () => undefined;

export function VisitMessageHost() {
  const message = useAppState((s) => s.visitMessage ?? null);
  const close = useAppState((s) => s.closeVisitMessage ?? noop);
  if (!message) return null;
  const dismiss = message.dismissable ? close : undefined;
  return (
    <MessageBox
      title={message.title}
      text={message.text}
      buttons={message.buttons}
      onClose={close}
      onRequestClose={dismiss}
      onBackdropPress={dismiss}
      testID="visit-message"
      backdropTestID="visit-message-backdrop"
    />
  );
}
