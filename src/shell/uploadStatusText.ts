// The upload status's texts, apart from drawing: the one-line summary, the last send,
// a waiting note's cell and failure in the visitor's words, and the ready-offline line.
import type { FieldMap } from '../backend/records';
import type { OfflineReady, UploadStatus, WaitingNote } from '../app/state/types';
import { cellName } from '../app/cellName';
import { t } from '../i18n';
import { formatDate } from '../ui/dates';

export function uploadSummary(status: UploadStatus): string {
  if (status.waiting === 0) return t('uploadNoneWaiting');
  const waiting = t(status.waiting === 1 ? 'uploadOneWaiting' : 'uploadWaiting', {
    count: status.waiting,
  });
  return status.sending > 0
    ? `${waiting} · ${t('uploadSending', { count: status.sending })}`
    : waiting;
}

export function lastSentLine(status: UploadStatus): string | null {
  if (!status.lastSentAt) return null;
  return t('uploadLastSent', { time: formatDate(new Date(status.lastSentAt), 'HH:mm') });
}

/** The cell by range and row when the visit's field map knows it, else by its id. */
export function waitingCellName(note: WaitingNote, cells: readonly FieldMap[] | null): string {
  const cell = cells?.find((c) => String(c.Id) === note.cellId);
  if (cell?.Range && cell.Row) return cellName(cell);
  return note.cellId;
}

export function waitingNoteLine(note: WaitingNote): string {
  const taken = formatDate(note.takenAt, 'MM-DD-YYYY HH:mm');
  const photos = t(note.photos === 1 ? 'uploadOnePhoto' : 'uploadPhotos', { count: note.photos });
  return `${taken} · ${photos}`;
}

export function waitingNoteState(note: WaitingNote): string {
  if (note.sending) return t('uploadNoteSending');
  switch (note.failure) {
    case 'network':
      return t('uploadFailedNetwork');
    case 'timeout':
      return t('uploadFailedTimeout');
    case 'unauthorized':
      return t('uploadFailedSignIn');
    case 'server':
      return t('uploadFailedServer');
    case 'unreadable':
      return t('uploadFailedUnreadable');
    default:
      return t('uploadNotTried');
  }
}

export function offlineReadyLine(ready: OfflineReady): string {
  if (ready.phase === 'downloading') {
    // Until the field map has answered the size of the download is not known.
    if (ready.total === 0 && ready.done === 0) return t('offlineStarting');
    return t('offlineDownloading', { done: ready.done, total: Math.max(ready.total, ready.done) });
  }
  if (ready.phase === 'paused') return t('offlinePaused');
  const at = ready.refreshedAt ? formatDate(new Date(ready.refreshedAt), 'MM-DD-YYYY HH:mm') : '';
  return t('offlineReady', { time: at });
}
