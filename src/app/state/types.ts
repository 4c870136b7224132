// The shape of the app state and of what it is built from. Slices live in
// files next to this one; each is a function of (set, get, deps).
import type { StoreApi } from 'zustand/vanilla';

import type { Api } from '../../backend/api';
import type { SessionApi } from '../../backend/session';
import type {
  Booking,
  ErrorResult,
  FieldMap,
  PlotLocation,
  Rating,
  User,
  Variety,
} from '../../backend/records';
import type { Platform, Position } from '../../platform/types';
import type { Toasts } from '../../ui/toastTypes';
import type { VisitCache } from '../../offline/visitCache';
import type { NoteDatabase } from '../../offline/database';
import type { NoteInProgress } from '../../offline/payload';
import type { SaveOutcome } from '../../offline/saveNote';
import type { UploadFailure } from '../../offline/syncManager';

export type { Api, NoteDatabase, NoteInProgress };

export interface AppDeps {
  api: Api;
  platform: Platform;
  toasts: Toasts;
  now: () => Date;
  database: NoteDatabase;
  /** The visited locations kept on the phone; without it a visit needs the network. */
  visitCache?: VisitCache;
  /** The sign-in screen's splash fade; tests that are not about it pass 0. */
  splashFadeMs?: number;
}

/** One stage group of a crop's ratings, in display order. */
export interface RatingGroup {
  Id: string;
  RatingTypeName: string;
  Color: string;
  state: boolean;
  Order: number;
}

/** Ratings per crop id, each with its on/off `state` and last `Score`. */
export type VarietiesConfigs = Record<string, Rating[]>;

export interface LogRequest {
  module: string;
  action: string;
  data?: unknown;
  /** Used only while nobody is signed in. */
  user?: User | null;
}

export interface AnalyticsEventInput {
  action: string;
  [param: string]: unknown;
}

/** An address, or picture data the viewer can draw. */
export type ViewerImage = string | { uri: string };
export type ViewerVideo = string | { uri: string };

export interface StoreVersionResult {
  isNeeded: boolean;
  latestVersion: string;
  storeUrl: string;
}

export interface PickerResult {
  cancelled: boolean;
  type?: 'image' | 'video';
  uri?: string;
  base64?: string;
}

/** What the note screen says about the current cell's note. */
export interface CellDraftState {
  cellId: string;
  /** Brought back from the phone after the app was started again. */
  restored: boolean;
  /** Its last save could neither keep it on the phone nor send it. */
  unsaved: boolean;
}

export interface OfflineReady {
  locationId: string;
  phase: 'downloading' | 'ready' | 'paused';
  done: number;
  total: number;
  /** ISO time of the last complete download, when there was one. */
  refreshedAt: string | null;
}

export interface UploadStatus {
  waiting: number;
  sending: number;
  /** ISO time a note last reached the backend from this phone, since the app started. */
  lastSentAt: string | null;
}

export interface WaitingNote {
  id: number;
  /** The noted cell's id; the screen names it by range and row when it knows the cell. */
  cellId: string;
  /** When the note was taken. */
  takenAt: Date;
  photos: number;
  sending: boolean;
  failure: UploadFailure | null;
}

export interface VisitMessageButton {
  text: string;
  onPress?: () => void;
}

/** A message box asked for by the visit rules; the screens draw it. */
export interface VisitMessage {
  title: string;
  text: string;
  buttons: VisitMessageButton[];
  /** False: only a button closes it. */
  dismissable: boolean;
}

export type FieldMapLoad =
  | { ok: true; list: FieldMap[] }
  | { ok: false; reason: 'unauthorized' | 'timeout' | 'network' | 'notJson' | 'status' };

export interface SessionState {
  logged: boolean;
  setLogged: (logged: boolean) => void;
  /** Counts sign-ins and sign-outs; a late answer applies only within its own. */
  signInGeneration: number;
  /** The sign-in generation whose sign-in load ended last, with or without its lists. */
  signInLoadEnded: number;
  token: string | null;
  /** The backend client bound to `token`; the store makes a new one for each token. */
  backend: SessionApi;
  setToken: (token: string | null) => void;
  user: User | null;
  setUser: (user: User | null) => void;
  logout: () => Promise<void>;
  loading: boolean;
  /** The sign-in load stopped without the locations or varieties; Home offers a retry. */
  signInLoadFailed: boolean;
  /** The last sign-in load got no answer and the company lists came from the phone. */
  workingFromPhone: boolean;
  /** Runs the sign-in load again, without the update check. */
  retrySignInLoad: () => void;
}

export interface CompanyState {
  /** '' until the first sign-in load. */
  locations: PlotLocation[] | ErrorResult | '';
  getLocation: (id: string | number) => PlotLocation | undefined;
  varieties: Variety[] | ErrorResult | null;
  getVariety: (id: string) => Variety | undefined;
  locationsCropFilter: string;
  setLocationsCropFilter: (crop: string) => void;
  favourites: Record<string, boolean>;
  setFavourites: (favourites: Record<string, boolean>) => void;
  /** '' until the one position request answers. */
  location: Position | '';
  getSortOrder: (field: string) => (a: object, b: object) => number;
}

export interface VisitState {
  visiting: string | false;
  setVisiting: (locationId: string | false, entryId?: string) => void;
  fieldMap: FieldMap[] | null;
  currentFieldMap: FieldMap | null;
  setCurrentFieldMap: (entry: FieldMap | null) => void;
  checkReady: (booking: { Check_In__c?: string; Check_Out__c?: string }) => boolean;
  handleScanQRPlot: (code: string) => void;
  getSetVarieties: (locationId: string, done?: (list: FieldMap[]) => void) => void;
  handleCameraRoll: (done: (result: PickerResult) => void) => void;
  offlineReady: OfflineReady | null;
  /** Starts (or with `refresh`, redoes) the download of a location's visit data. */
  prepareOffline: (locationId: string, cells: FieldMap[], refresh?: boolean) => void;
  /** Runs the last location's download again, fetching everything anew. */
  refreshOffline: () => void;
  /** Called when the current cell's rating list has settled: a waiting download starts. */
  offlineCellSettled: () => void;
  /**
   * A start without signal: shows what the phone holds for the location (ready since its
   * last refresh, or paused) without asking the backend; the download goes on later.
   */
  showKeptOffline: (locationId: string, cells: FieldMap[]) => void;
  checkIfScanQRVariety: (code: string, bookings?: Booking[]) => void;
  checkFavourites: (list: FieldMap[]) => void;
  /**
   * A location's field map for browsing (its detail), kept apart from the visit's:
   * looking at another location during a visit never changes what the note screen walks.
   * Says when no answer came, so a waiting screen can stop.
   */
  loadFieldMap: (locationId: string) => Promise<FieldMapLoad>;
  /** The field map of the location last opened for browsing. */
  browsedFieldMap: FieldMap[] | null;
  visitMessage: VisitMessage | null;
  closeVisitMessage: () => void;
}

export interface RatingsState {
  newNoteTaking: NoteInProgress;
  setNewNoteTaking: (note: NoteInProgress) => void;
  saveNote: (next: FieldMap | null, after?: () => void) => void;
  loadVarietyRatings: () => void;
  varietiesConfigs: VarietiesConfigs;
  setVarietiesConfigs: (configs: VarietiesConfigs) => void;
  stateTypes: RatingGroup[];
  setTypes: (groups: RatingGroup[]) => void;
  configTypes: RatingGroup[];
  setConfigTypes: (groups: RatingGroup[]) => void;
  /** Read as an empty list until the ratings are loaded. */
  ratingsWithScore: Rating[];
  loadingCurrentConfig: boolean;
  setLoadingCurrentConfig: (on: boolean) => void;
  loadingVarietyChange: boolean;
  setLoadingVarietyChange: (on: boolean) => void;
  cellDraft: CellDraftState | null;
  /** Note in progress := a fresh note for the current cell's shown ratings. */
  resetNoteDraft: () => void;
  /** Removes a stored note and its photo files; failures are only logged. */
  deleteLocalNoteCopy: (localId: number) => Promise<void>;
  /**
   * The home screen's upload: when the signed-in user has stored notes, sends every
   * stored note; `onCount` gets the user's count first and after each finished note.
   */
  syncNotesOnHomeFocus: (onCount: (count: number) => void) => Promise<void>;
  /**
   * Saves the visit's note in progress without moving, for a sign-out: `stored` once it
   * is kept on the phone (or found empty), `sent` once its upload has ended.
   */
  leaveNoteInProgress: () => { stored: Promise<void>; sent: Promise<SaveOutcome | null> };
  /** A widget's way to write what it still holds; returns the removal. */
  registerPendingInput: (commit: () => void) => () => void;
  /** Has every widget write what it still holds; run before the note is read to leave it. */
  commitPendingInput: () => void;
  /** True while those writes run, so they land although the note screen is hidden. */
  committingPendingInput: () => boolean;
  /** The store's reactions: the note in progress changed; the current cell's list is built. */
  noteDraftChanged: () => void;
  cellListBuilt: () => void;
  /**
   * After the sign-in load: the user's drafts are read back, and the newest brings the
   * visit back to its cell. Nothing happens once `stillCurrent` says the sign-in is over.
   */
  restoreNoteDraft: (stillCurrent: () => boolean) => Promise<void>;
  /** At sign-out: the drafts stay on the phone for their user, none stays in memory. */
  forgetDrafts: () => void;
  /** The state goes away: a write still waiting is dropped, nothing more is written. */
  stopDrafts: () => void;
  /** The last build failed because the backend did not answer and nothing was kept. */
  ratingsNoAnswer: boolean;
  uploadStatus: UploadStatus;
  /** The signed-in user's notes that wait on the phone, oldest first. */
  listWaitingNotes: () => Promise<WaitingNote[]>;
  /** Sends every waiting note of the signed-in user now. */
  sendWaitingNow: () => Promise<void>;
}

export interface InterfaceState {
  menu: boolean;
  setMenu: (open: boolean) => void;
  account: boolean;
  setAccount: (open: boolean) => void;
  viewImage: ViewerImage | null;
  setViewImage: (image: ViewerImage | null) => void;
  viewVideo: ViewerVideo | null;
  setViewVideo: (video: ViewerVideo | null) => void;
  currentRoute: string;
  setCurrentRoute: (route: string | null) => void;
  appState: string;
  time24to12: (text: string) => string | null;
}

export interface AnalyticsState {
  setUserLog: (request: LogRequest) => void;
  logAnalytics: (event: AnalyticsEventInput) => void;
  analyticsScreenHit: (name: string) => void;
  analyticsEvent: (category: string, action: string, label?: string, value?: number) => void;
}

export interface UpdateState {
  /** Started by the sign-in load, beside the company data chain. */
  checkUpdateAtSignIn: () => void | Promise<void>;
  updateInfo: StoreVersionResult | Record<string, never>;
  setUpdateInfo: (info: StoreVersionResult) => void;
  updateStorage: string | null | Record<string, never>;
  setUpdateStorageState: (value: string | null) => void;
  updateModalVisible: boolean;
  setUpdateModalVisible: (visible: boolean) => void;
  loadingUpdate: boolean;
  setLoadingUpdate: (on: boolean) => void;
  /** Asks the store again and puts the answer into `updateInfo`. */
  refreshUpdateInfo: () => Promise<void>;
  /** LATER: "LATER", then the current hour; resolves true when reminder mode is due instead. */
  chooseUpdateLater: () => Promise<boolean>;
  /** SET REMINDER with 1, 7 or 30 days, or 0 for the next version. */
  setUpdateReminder: (days: number) => Promise<void>;
  /** UPDATE: remembers it and opens the store page; the dialog stays up. */
  startAppUpdate: () => Promise<void>;
  /** DONE: forgets the stored choice and hides the dialog. */
  confirmAppUpdated: () => Promise<void>;
}

export type AppState = SessionState &
  CompanyState &
  VisitState &
  RatingsState &
  InterfaceState &
  AnalyticsState &
  UpdateState;

export type StoreSet = StoreApi<AppState>['setState'];

export type Slice<T> = (set: StoreSet, get: () => AppState, deps: AppDeps) => T;
