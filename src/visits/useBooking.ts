// The booking form's requests, their order and their waiting states: the location's
// availability and bookings, the visitor's own visits, a form kept across a reload, and
// the booking itself. BookScreen draws what this holds and forwards taps to it.
import { useEffect, useRef, useState } from 'react';

import { log } from '../platform/log';
import { NavigationService } from '../app/NavigationService';
import { useAppState, useAppStore, useBackend, useDeps } from '../app/state/Provider';
import { tellNoAnswer } from '../app/state/visit';
import type { Booking, PlotLocation } from '../backend/records';
import { t } from '../i18n';
import { useMessageBox } from '../ui/MessageBox';
import { keptFormKey } from '../ui/keptForm';
import { useKeptForm } from '../ui/useKeptForm';
import type { BookingSummary } from './BookingConfirmation';
import {
  bookingBody,
  bookingTaken,
  chooseCheckIn,
  chooseCheckOut,
  chooseDate,
  chooseLocation,
  emptyDraft,
  isComplete,
  keptDraftNow,
  overlappingOwnVisit,
  parseBookingDraft,
  type BookingDraft,
} from './bookingRules';
import { keptVisits } from './scheduledRules';

export type Picker = 'none' | 'locations' | 'calendar' | 'checkIn' | 'checkOut';
type Load = 'idle' | 'loading' | 'failed';

export interface BookingParams {
  selectedLocation?: PlotLocation | null;
}

export function useBooking(params: BookingParams | undefined) {
  const deps = useDeps();
  const backend = useBackend();
  const user = useAppState((s) => s.user);
  const getLocation = useAppState((s) => s.getLocation);
  const logAnalytics = useAppState((s) => s.logAnalytics);
  const wanted = params?.selectedLocation;
  const asked = (wanted ? getLocation(wanted.Id) : undefined) ?? null;
  const [draft, setDraft] = useState<BookingDraft>(() =>
    asked ? chooseLocation(String(asked.Id)) : emptyDraft,
  );
  const [place, setPlace] = useState<PlotLocation | null>(asked);
  const [load, setLoad] = useState<Load>(asked ? 'loading' : 'idle');
  const [picker, setPicker] = useState<Picker>('none');
  const [summary, setSummary] = useState<BookingSummary | null>(null);
  const [booking, setBooking] = useState(false);
  const [notBooked, setNotBooked] = useState(false);
  const [availability, setAvailability] = useState<unknown>([]);
  const [visits, setVisits] = useState<unknown>([]);
  const [ownVisits, setOwnVisits] = useState<Booking[]>([]);
  const messages = useMessageBox();
  const store = useAppStore();
  // A form kept from before a reload, waiting for its location's lists to come back.
  const [kept, setKept] = useState<BookingDraft | null>(null);
  const keptNow = useRef<BookingDraft | null>(null);
  const holdKept = (k: BookingDraft | null) => {
    keptNow.current = k;
    setKept(k);
  };
  // A choice made before the kept form was read wins over it.
  const touched = useRef(false);
  const keptForm = useKeptForm({
    kv: deps.platform.kv,
    appState: deps.platform.appState,
    key: user ? keptFormKey('BOOKING_FORM', user.Id) : null,
    value: kept ? undefined : draft.location ? draft : null,
    parse: parseBookingDraft,
    onRestore: (found) => {
      if (touched.current) return;
      // A location handed over by the caller wins over a form kept for another one.
      if (asked && String(asked.Id) !== found.location) return;
      holdKept(found);
      resumeKept();
    },
  });
  // Answers for an earlier choice of location must not land on a later one.
  const generation = useRef(0);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      generation.current += 1;
    };
  }, []);

  // Choosing a location empties the rest and holds the fields until both lists are in.
  const startWith = (location: PlotLocation | null) => {
    setDraft(location ? chooseLocation(String(location.Id)) : emptyDraft);
    setPlace(location);
    setLoad(location ? 'loading' : 'idle');
    setPicker('none');
  };

  const fetchSchedule = (location: PlotLocation) => {
    const mine = ++generation.current;
    const ended = (kind: Parameters<typeof tellNoAnswer>[1]) => {
      if (mine !== generation.current) return true;
      if (kind === 'ok') return false;
      setLoad('failed');
      tellNoAnswer(deps, kind);
      return true;
    };
    const id = String(location.Id);
    backend
      .getLocationAvailability(id)
      .then(async (days) => {
        if (ended(days.kind) || days.kind !== 'ok') return;
        setAvailability(Array.isArray(days.value) ? days.value : []);
        const booked = await backend.getLocationBookings(id);
        if (ended(booked.kind) || booked.kind !== 'ok') return;
        const taken = Array.isArray(booked.value) ? booked.value : [];
        setVisits(taken);
        setLoad('idle');
        applyKept(id, Array.isArray(days.value) ? days.value : [], taken);
      })
      .catch((e: unknown) => {
        log.error('Location schedule failed', e);
        if (mine === generation.current) setLoad('failed');
      });
  };

  const choose = (location: PlotLocation) => {
    startWith(location);
    fetchSchedule(location);
  };

  // What was kept comes back as far as the location's lists still offer it.
  const applyKept = (id: string, days: unknown, taken: unknown) => {
    const waiting = keptNow.current;
    if (!waiting || waiting.location !== id) return;
    setDraft(keptDraftNow(waiting, days, taken, deps.now()));
    holdKept(null);
  };

  // Picks up a kept form: at once when its location's lists are in, else after they are.
  const resumeKept = () => {
    const waiting = keptNow.current;
    if (!waiting) return;
    if (place && String(place.Id) === waiting.location) {
      // Still loading: the lists' answer applies it; failed: the retry's answer does.
      if (load === 'idle') applyKept(waiting.location, availability, visits);
      return;
    }
    const { getLocation: find, locations } = store.getState();
    const record = find(waiting.location);
    if (record) choose(record);
    // The location is no longer the company's: nothing to bring back.
    else if (Array.isArray(locations)) holdKept(null);
  };
  const resume = useRef(resumeKept);
  useEffect(() => {
    resume.current = resumeKept;
  });
  // After a reload the locations may arrive after the kept form was read.
  useEffect(
    () =>
      store.subscribe((now, before) => {
        if (now.locations !== before.locations) resume.current();
      }),
    [store],
  );

  // Opened again with other parameters: start over from them.
  const [openedWith, setOpenedWith] = useState(params);
  if (openedWith !== params) {
    setOpenedWith(params);
    startWith(asked);
  }

  const loadOwnVisits = async (): Promise<void> => {
    if (!user) return;
    await backend
      .getBookings(user)
      .then((out) => {
        if (out.kind === 'ok' && Array.isArray(out.value) && alive.current) {
          setOwnVisits(keptVisits(out.value, user.Id, deps.now()).filter((v) => !v.fromAccount));
        }
      })
      .catch((e: unknown) => log.warn('Own visits not loaded', e));
  };

  // Each opening: the access event, the user's own visits, and the location asked for.
  useEffect(() => {
    if (!user) return;
    logAnalytics({ action: 'ACCESS', screen: 'Book', userId: user.Id, userName: user.Name });
    void loadOwnVisits();
    if (asked) fetchSchedule(asked);
    // Once per opening or new parameters, not on every redraw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [params, user]);

  const book = () => {
    if (booking || !user || !place || !isComplete(draft)) return;
    if (overlappingOwnVisit(draft, ownVisits, user.Id)) {
      messages.show(t('error'), t('visitOverlapsYours'));
      return;
    }
    const body = bookingBody(user, place, draft);
    if (!body) return;
    const summaryOf: BookingSummary = {
      location: place,
      date: draft.date,
      checkIn: draft.checkIn,
      checkOut: draft.checkOut,
    };
    setBooking(true);
    setNotBooked(false);
    // The confirmation waits for the stored booking: a refusal or a lost answer keeps
    // the form as it is, so the visitor can try again.
    backend
      .setBooking(
        body.Name,
        body.SiteUser__c,
        body.Plot_Location__c,
        body.Book_Date__c,
        body.Active__c,
        body.Check_in__c,
        body.Check_out__c,
      )
      .then(async (out) => {
        if (!alive.current) return;
        if (bookingTaken(out)) {
          keptForm.clear();
          setSummary(summaryOf);
          return;
        }
        log.warn('Booking not taken', out.kind, out.kind === 'ok' ? out.value.status : '');
        setNotBooked(true);
        // A booking stored without its answer then shows as an own visit, so the retry
        // (held until the visits are in) is stopped by the overlap check, not booked twice.
        await loadOwnVisits();
      })
      .catch((e: unknown) => {
        log.error('Booking failed', e);
        if (alive.current) setNotBooked(true);
      })
      .finally(() => {
        if (alive.current) setBooking(false);
      });
  };

  const finish = () => {
    setSummary(null);
    setDraft(emptyDraft);
    setPlace(null);
    NavigationService.navigate('MyBooking');
  };

  // A choice from a picker wins over a form kept from before a reload.
  const picked = (then: () => void) => {
    touched.current = true;
    then();
    setPicker('none');
  };

  return {
    draft,
    place,
    load,
    picker,
    setPicker,
    summary,
    booking,
    notBooked,
    availability,
    visits,
    messages,
    book,
    finish,
    retry: () => {
      if (place) choose(place);
    },
    pickLocation: (location: PlotLocation) => {
      touched.current = true;
      holdKept(null);
      choose(location);
    },
    pickDate: (date: string) => picked(() => setDraft((d) => chooseDate(d, date))),
    pickTime: (checkIn: boolean, time: string) =>
      picked(() => setDraft((d) => (checkIn ? chooseCheckIn(d, time) : chooseCheckOut(d, time)))),
  };
}
