// Shared by the client's test suites: a toast recorder and a log capture.
import { setLogSink, type LogLevel } from '../../platform/log';
import type { StatusToastType, ToastPosition, Toasts } from '../../ui/toastTypes';

export type ShownToast =
  | { kind: 'relogin' }
  | {
      kind: 'status';
      type: StatusToastType;
      position: ToastPosition;
      title: string;
      text?: string;
      button?: string;
    };

export function recordingToasts(): Toasts & { shown: ShownToast[] } {
  const shown: ShownToast[] = [];
  return {
    shown,
    showRelogin: () => shown.push({ kind: 'relogin' }),
    showStatus: (type, position, title, text, button) =>
      shown.push({ kind: 'status', type, position, title, text, ...(button ? { button } : {}) }),
  };
}

/** Catalogue stand-in that shows which key was asked for. */
export const keyTranslate = (key: string): string => `T:${key}`;

export function captureLog(): { lines: { level: LogLevel; line: string }[]; restore: () => void } {
  const lines: { level: LogLevel; line: string }[] = [];
  setLogSink((level, line) => lines.push({ level, line }), 'debug');
  return { lines, restore: () => setLogSink(null, 'warn') };
}
