// The shape of the app state and of what it is built from. Slices live in
// files next to this one; each is a function of (set, get, deps).
import type { StoreApi } from 'zustand/vanilla';

import type { Api } from '../../backend/api';
import type {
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

export interface SessionState {
  logged: boolean;
  setLogged: (logged: boolean) => void;
  /** Counts sign-ins and sign-outs; a late answer applies only within its own. */
  signInGeneration: number;
  /** The sign-in generation whose sign-in load ended last, with or without its lists. */
  signInLoadEnded: number;
  token: string | null;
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
  setVisiting?: (locationId: string | false, entryId?: string) => void;
  fieldMap: FieldMap[] | null;
  currentFieldMap: FieldMap | null;
  setCurrentFieldMap: (entry: FieldMap | null) => void;
  checkReady?: (booking: { Check_In__c?: string; Check_Out__c?: string }) => boolean;
  handleScanQRPlot?: (code: string) => void;
  getSetVarieties?: (locationId: string, done?: (list: FieldMap[]) => void) => void;
  handleCameraRoll?: (done: (result: PickerResult) => void) => void;
}

export interface RatingsState {
  newNoteTaking?: NoteInProgress;
  setNewNoteTaking?: (note: NoteInProgress) => void;
  saveNote?: (next: FieldMap | null, after?: () => void) => void;
  loadVarietyRatings?: () => void;
  varietiesConfigs: VarietiesConfigs;
  setVarietiesConfigs: (configs: VarietiesConfigs) => void;
  stateTypes: RatingGroup[];
  setTypes: (groups: RatingGroup[]) => void;
  configTypes: RatingGroup[];
  setConfigTypes: (groups: RatingGroup[]) => void;
  /** Read as an empty list until the ratings are loaded. */
  ratingsWithScore?: Rating[];
  loadingCurrentConfig: boolean;
  setLoadingCurrentConfig: (on: boolean) => void;
  loadingVarietyChange: boolean;
  setLoadingVarietyChange: (on: boolean) => void;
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
  checkUpdateAtSignIn?: () => void | Promise<void>;
  updateInfo?: StoreVersionResult | Record<string, never>;
  setUpdateInfo?: (info: StoreVersionResult) => void;
  updateStorage?: string | null | Record<string, never>;
  setUpdateStorageState?: (value: string | null) => void;
  updateModalVisible?: boolean;
  setUpdateModalVisible?: (visible: boolean) => void;
  loadingUpdate?: boolean;
  setLoadingUpdate?: (on: boolean) => void;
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
