// Home's notices at each focus: the user's new appointments and, once the waiting notes
// have been sent, how many were; emptied when Home loses focus.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { log } from '../platform/log';
import { useAppState, useBackend, useDeps } from '../app/state/Provider';
import { t } from '../i18n';
import { addAppointmentNotices, withUploadNotice, type HomeNotice } from './homeNotices';

export function useHomeNotices(): HomeNotice[] {
  const { now } = useDeps();
  const backend = useBackend();
  const user = useAppState((s) => s.user);
  const syncNotes = useAppState((s) => s.syncNotesOnHomeFocus);
  const [notices, setNotices] = useState<HomeNotice[]>([]);
  // The memoised callback keeps its identity between renders; a new one while Home is focused, say
  // after `user` changes, runs the cleanup and starts both requests again.
  useFocusEffect(
    useCallback(() => {
      if (!user) return undefined;
      // Belongs to this run alone, so a late answer from an earlier focus stays dropped even after
      // Home is focused again.
      let focused = true;
      backend
        .getBookings(user, (bookings) => {
          if (!focused) return;
          // Updating from the latest list lets bookings and upload count arrive in either order
          // without overwriting each other; ids already listed are skipped.
          setNotices((n) => addAppointmentNotices(n, bookings, user.Id, now(), t('new')));
        })
        .catch((e: unknown) => log.warn('Bookings for the notices failed', e));
      syncNotes((count) => {
        if (focused) setNotices((n) => withUploadNotice(n, count));
      }).catch((e: unknown) => log.warn('Home upload failed', e));
      return () => {
        focused = false;
        setNotices([]);
      };
    }, [backend, now, user, syncNotes]),
  );
  return notices;
}
