// The two kinds of toast, as the rest of the app sees them.
export type StatusToastType = 'success' | 'error' | 'info';
export type ToastPosition = 'top' | 'bottom';

export interface Toasts {
  /** A two-line toast for 3000 ms; a tap hides it, so does its button when one is named. */
  showStatus(
    type: StatusToastType,
    position: ToastPosition,
    title: string,
    text?: string,
    button?: string,
  ): void;
  /** "Token invalid, must re-login", danger style, 10000 ms, button "Okay". */
  showRelogin(): void;
}
