// The client for the company backend. Operations take the token first and report
// through an optional completion handler given last, called only as each
// operation's contract allows (never on 401, a transport failure, a timeout or a
// body that is not JSON). Every one of them also returns the outcome, so a screen
// that waits can always end its busy state. Nothing here throws.
import { log } from '../platform/log';
import type { Toasts } from '../ui/toastTypes';
import { isEmptyAnswer, parseBody, type Json } from './http';
import { createMedia, type MediaOperations } from './media';
import type { Outcome } from './outcome';
import {
  loadErrorResult,
  loginErrorResult,
  type Booking,
  type LoadErrorResult,
  type LogEntry,
  type LoginErrorResult,
  type PlotCell,
  type PlotExploration,
  type PlotLocation,
  type PlotNote,
  type PlotNotePayload,
  type Rating,
  type RatingScoreReference,
  type User,
  type Variety,
  type BlogPost,
} from './records';
import {
  ApiError,
  deliver,
  describeError,
  sendBackend,
  showRelogin,
  type BackendContext,
  type BackendRequest,
  type UploadOptions,
} from './request';

export { ApiError, type FailureReason, type UploadOptions } from './request';

export interface ApiDeps {
  /** Ends in "/api/". */
  baseUrl: string;
  /** Ends in "/". */
  portalUrl: string;
  portalToken: string;
  fetch: typeof fetch;
  timeoutMs: number;
  toasts: Toasts;
  translate: (key: string) => string;
  /** How a local file address becomes multipart data; defaults to fetch(uri).blob(). */
  readFile?: (uri: string) => Promise<Blob>;
}

export type Handler<T> = (value: T) => void;

export interface Credentials {
  username: string;
  password: string;
}

/** What `setBooking` hands on: the answer's status and its parsed body. */
export interface BookingAnswer {
  status: number;
  body: unknown;
}

export type ListAnswer<T> = T[] | LoadErrorResult;

export interface Api extends MediaOperations {
  getUser(
    credentials: Credentials,
    handler?: Handler<User | LoginErrorResult>,
  ): Promise<Outcome<User | LoginErrorResult>>;
  setPassword(
    token: string,
    newPassword: string,
    userId: string,
    handler?: () => void,
  ): Promise<Outcome<void>>;
  setFirstLogin(token: string, userId: string, handler?: () => void): Promise<Outcome<void>>;
  getLocations(
    token: string,
    companyId: string,
    handler?: Handler<ListAnswer<PlotLocation>>,
  ): Promise<Outcome<ListAnswer<PlotLocation>>>;
  getLocationAvailability(
    token: string,
    plotId: string,
    handler?: Handler<ListAnswer<PlotExploration>>,
  ): Promise<Outcome<ListAnswer<PlotExploration>>>;
  getLocationBookings(
    token: string,
    plotId: string,
    handler?: Handler<ListAnswer<Booking>>,
  ): Promise<Outcome<ListAnswer<Booking>>>;
  getVarieties(
    token: string,
    companyId: string,
    handler?: Handler<ListAnswer<Variety>>,
  ): Promise<Outcome<ListAnswer<Variety>>>;
  getVariety(
    token: string,
    qr: string,
    country: string,
    handler?: Handler<PlotCell | LoadErrorResult>,
  ): Promise<Outcome<PlotCell | LoadErrorResult>>;
  /** Hands on whatever the backend sent, null included: check `Array.isArray` before use. */
  getVarietiesFromPlot(
    token: string,
    plotId: string,
    handler?: Handler<unknown>,
  ): Promise<Outcome<unknown>>;
  getRatingsByCropAndCompany(
    token: string,
    cropId: string,
    companyId: string,
    handler?: Handler<ListAnswer<Rating>>,
  ): Promise<Outcome<ListAnswer<Rating>>>;
  getFavorites(
    token: string,
    userId: string,
    handler?: Handler<ListAnswer<Variety>>,
  ): Promise<Outcome<ListAnswer<Variety>>>;
  setFavorite(
    token: string,
    userId: string,
    varietyId: string,
    handler?: () => void,
  ): Promise<Outcome<void>>;
  unsetFavorite(
    token: string,
    userId: string,
    varietyId: string,
    handler?: () => void,
  ): Promise<Outcome<void>>;
  getBookings(
    token: string,
    user: Pick<User, 'Id' | 'Account__c'>,
    handler?: Handler<ListAnswer<Booking>>,
  ): Promise<Outcome<ListAnswer<Booking>>>;
  setBooking(
    token: string,
    name: string,
    userId: string,
    plotLocationId: string,
    bookDate: string,
    active: boolean,
    checkIn: string,
    checkOut: string,
    handler?: Handler<BookingAnswer>,
  ): Promise<Outcome<BookingAnswer>>;
  cancelBooking(token: string, bookingId: string, handler?: () => void): Promise<Outcome<void>>;
  getNotes(
    token: string,
    userId: string,
    handler?: Handler<ListAnswer<PlotNote>>,
  ): Promise<Outcome<ListAnswer<PlotNote>>>;
  deleteNote(token: string, noteId: string, handler?: () => void): Promise<Outcome<void>>;
  getPublishBeanBlog(
    token: string,
    handler?: Handler<ListAnswer<BlogPost>>,
  ): Promise<Outcome<ListAnswer<BlogPost>>>;
  getBeanBlogByUser(
    token: string,
    userId: string,
    handler?: Handler<ListAnswer<BlogPost>>,
  ): Promise<Outcome<ListAnswer<BlogPost>>>;
  deleteBeanBlog(token: string, postId: string, handler?: () => void): Promise<Outcome<void>>;
  /** Hands on the status whatever it is, 401 included. */
  sendPushNotificationToken(
    token: string,
    pushToken: string,
    userId: string,
    handler?: Handler<number>,
  ): Promise<Outcome<number>>;
  deletePushNotificationToken(
    token: string,
    pushToken: string,
    userId: string,
    handler?: Handler<number>,
  ): Promise<Outcome<number>>;
  forgotPassword(email: string, handler?: Handler<number>): Promise<Outcome<number>>;
  /** Fire and forget; `Source` is always "Ruvela". */
  setUserLog(token: string, entry: LogEntry): Promise<Outcome<void>>;
  /**
   * Resolves with the parsed answer; rejects with an `ApiError` ("Invalid token" on
   * 401, the server error text on any other status outside 2xx, transport failures).
   */
  setNote(token: string, note: PlotNotePayload, options?: UploadOptions): Promise<unknown>;
  /** Resolves with the earlier score, or null when there is none; rejects like `setNote`. */
  getScore(
    token: string,
    userId: string,
    varietyId: string,
    rangeXRatingId: string,
  ): Promise<RatingScoreReference | null>;
}

const NOTE_SERVER_ERROR = 'Server Error: An error ocurred while saving the note';
const SCORE_SERVER_ERROR = 'Server Error: An error ocurred while geting the score';

/** What a rule returns for an answer the caller cannot read. */
const UNREADABLE: unique symbol = Symbol('unreadable');

const isSuccess = (status: number): boolean => status >= 200 && status < 300;

const isObject = (value: unknown): value is { [key: string]: unknown } =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function createApi(deps: ApiDeps): Api {
  const ctx: BackendContext = {
    baseUrl: deps.baseUrl,
    fetch: deps.fetch,
    timeoutMs: deps.timeoutMs,
    toasts: deps.toasts,
    translate: deps.translate,
  };
  const loadError = (): LoadErrorResult => loadErrorResult(deps.translate);

  // A list row hands on the list; an empty answer (or, where asked, an empty list)
  // becomes loadErrorResult. A value that is not a list would break every caller
  // that walks it, so it counts as a load error too.
  const list =
    <T>(name: string, emptyListIsError: boolean) =>
    (value: Json): ListAnswer<T> => {
      if (isEmptyAnswer(value)) return loadError();
      if (!Array.isArray(value)) {
        log.warn('API', name, 'answer is not a list');
        return loadError();
      }
      if (emptyListIsError && value.length === 0) return loadError();
      return value as unknown as T[];
    };
  // Where "nothing" and "something unreadable" must tell apart (the notes: an empty
  // answer is a visitor without notes), a value that is no list is read like a body
  // that is not JSON: no handler, and the outcome says so.
  const strictList =
    <T>(name: string) =>
    (value: Json): ListAnswer<T> | typeof UNREADABLE => {
      if (isEmptyAnswer(value)) return loadError();
      if (!Array.isArray(value)) {
        log.warn('API', name, 'answer is not a list');
        return UNREADABLE;
      }
      return value as unknown as T[];
    };

  async function withBody<T>(
    request: BackendRequest,
    rule: (value: Json, status: number) => T | typeof UNREADABLE,
    handler: Handler<T> | undefined,
  ): Promise<Outcome<T>> {
    try {
      const raw = await sendBackend(ctx, request);
      if (raw.kind !== 'answer') return raw;
      if (raw.status === 401) {
        showRelogin(ctx);
        return { kind: 'unauthorized' };
      }
      const parsed = parseBody(raw.text);
      if (!parsed.json) {
        log.warn('API', request.name, 'answer is not JSON, status', raw.status);
        return { kind: 'notJson', status: raw.status };
      }
      const value = rule(parsed.value, raw.status);
      if (value === UNREADABLE) return { kind: 'notJson', status: raw.status };
      deliver(request.name, handler, value);
      return { kind: 'ok', value, status: raw.status };
    } catch (error) {
      return unexpected(request.name, error);
    }
  }

  async function withoutBody(
    request: BackendRequest,
    handler: (() => void) | undefined,
  ): Promise<Outcome<void>> {
    try {
      const raw = await sendBackend(ctx, request);
      if (raw.kind !== 'answer') return raw;
      if (raw.status === 401) {
        showRelogin(ctx);
        return { kind: 'unauthorized' };
      }
      deliver(request.name, handler);
      return { kind: 'ok', value: undefined, status: raw.status };
    } catch (error) {
      return unexpected(request.name, error);
    }
  }

  async function statusOnly(
    request: BackendRequest,
    handler: Handler<number> | undefined,
  ): Promise<Outcome<number>> {
    try {
      const raw = await sendBackend(ctx, request);
      if (raw.kind !== 'answer') return raw;
      deliver(request.name, handler, raw.status);
      return { kind: 'ok', value: raw.status, status: raw.status };
    } catch (error) {
      return unexpected(request.name, error);
    }
  }

  /** The async operations: 401 and other failures reject, anything 2xx resolves. */
  async function strict(request: BackendRequest, serverError: string): Promise<Json> {
    let raw;
    try {
      raw = await sendBackend(ctx, request);
    } catch (error) {
      throw new ApiError(error instanceof Error ? error.message : String(error), 'network');
    }
    if (raw.kind === 'timeout') throw new ApiError('The request timed out', 'timeout');
    if (raw.kind === 'network') throw new ApiError(raw.message, 'network');
    if (raw.status === 401) {
      showRelogin(ctx);
      throw new ApiError('Invalid token', 'unauthorized', 401);
    }
    // Only 500 is named as a server error, but a 502 from a proxy is no acceptance
    // either: counting it as success would let the caller drop the local copy.
    if (!isSuccess(raw.status)) throw new ApiError(serverError, 'status', raw.status);
    const parsed = parseBody(raw.text);
    if (!parsed.json) throw new ApiError('The answer is not JSON', 'notJson', raw.status);
    return parsed.value;
  }

  const auth = (token: string) => ({ token });

  const api: Omit<Api, keyof MediaOperations> = {
    getUser: (credentials, handler) =>
      withBody(
        {
          name: 'getUser',
          method: 'GET',
          path: 'UserApp/getUser',
          query: [
            ['email', credentials?.username],
            ['password', credentials?.password],
          ],
        },
        (value): User | LoginErrorResult =>
          isObject(value) && value.Id !== undefined && !isEmptyAnswer(value.Id)
            ? (value as User)
            : loginErrorResult(deps.translate),
        handler,
      ),

    setPassword: (token, newPassword, userId, handler) =>
      withoutBody(
        {
          name: 'setPassword',
          method: 'PUT',
          path: 'UserApp/setPassword',
          query: [
            ['idUser', userId],
            ['password', newPassword],
          ],
          auth: auth(token),
        },
        handler,
      ),

    setFirstLogin: (token, userId, handler) =>
      withoutBody(
        {
          name: 'setFirstLogin',
          method: 'PUT',
          path: 'UserApp/setFirstLogin',
          query: [['idUser', userId]],
          auth: auth(token),
        },
        handler,
      ),

    getLocations: (token, companyId, handler) =>
      withBody(
        {
          name: 'getLocations',
          method: 'GET',
          path: 'PlotLocationApp/getPlotLocations',
          query: [['companyId', companyId]],
          auth: auth(token),
        },
        list<PlotLocation>('getLocations', true),
        handler,
      ),

    getLocationAvailability: (token, plotId, handler) =>
      withBody(
        {
          name: 'getLocationAvailability',
          method: 'GET',
          path: '/PlotExplorationApp/getPlotExploration',
          query: [['idPlot', plotId]],
          auth: auth(token),
        },
        list<PlotExploration>('getLocationAvailability', false),
        handler,
      ),

    getLocationBookings: (token, plotId, handler) =>
      withBody(
        {
          name: 'getLocationBookings',
          method: 'GET',
          path: '/PlotExplorationApp/getPlotExplorationBookings',
          query: [['idPlot', plotId]],
          auth: auth(token),
        },
        list<Booking>('getLocationBookings', false),
        handler,
      ),

    getVarieties: (token, companyId, handler) =>
      withBody(
        {
          name: 'getVarieties',
          method: 'GET',
          path: 'VarietyApp/getVarieties',
          query: [['companyId', companyId]],
          auth: auth(token),
        },
        list<Variety>('getVarieties', false),
        handler,
      ),

    getVariety: (token, qr, country, handler) =>
      withBody(
        {
          name: 'getVariety',
          method: 'GET',
          path: 'RuvelaPlotCellApp/getByQRAndCountry',
          query: [
            ['qr', qr],
            ['country', country],
          ],
          auth: auth(token),
          accept: true,
        },
        (value): PlotCell | LoadErrorResult => {
          if (isEmptyAnswer(value)) return loadError();
          if (!isObject(value)) {
            log.warn('API getVariety answer is not a record');
            return loadError();
          }
          return value as PlotCell;
        },
        handler,
      ),

    getVarietiesFromPlot: (token, plotId, handler) =>
      withBody<unknown>(
        {
          name: 'getVarietiesFromPlot',
          method: 'GET',
          path: '/FieldMapApp/getFieldMap',
          query: [['plotId', plotId]],
          auth: auth(token),
        },
        (value) => value,
        handler,
      ),

    getRatingsByCropAndCompany: (token, cropId, companyId, handler) =>
      withBody(
        {
          name: 'getRatingsByCropAndCompany',
          method: 'GET',
          path: '/RatingApp/getRatingsByCropAndCompany',
          query: [
            ['cropId', cropId],
            ['companyId', companyId],
          ],
          auth: auth(token),
        },
        list<Rating>('getRatingsByCropAndCompany', true),
        handler,
      ),

    getFavorites: (token, userId, handler) =>
      withBody(
        {
          name: 'getFavorites',
          method: 'GET',
          path: 'VarietyApp/getFavoritesByUser',
          query: [['idUser', userId]],
          auth: auth(token),
        },
        list<Variety>('getFavorites', false),
        handler,
      ),

    setFavorite: (token, userId, varietyId, handler) =>
      withoutBody(
        {
          name: 'setFavorite',
          method: 'POST',
          path: 'UserApp/setFavoriteVariety',
          query: [
            ['idUser', userId],
            ['idVariety', varietyId],
          ],
          auth: auth(token),
        },
        handler,
      ),

    unsetFavorite: (token, userId, varietyId, handler) =>
      withoutBody(
        {
          name: 'unsetFavorite',
          method: 'DELETE',
          path: 'UserApp/unsetFavoriteVariety',
          query: [
            ['idUser', userId],
            ['idVariety', varietyId],
          ],
          auth: auth(token),
        },
        handler,
      ),

    getBookings: (token, user, handler) =>
      withBody(
        {
          name: 'getBookings',
          method: 'GET',
          path: 'PlotExplorationApp/getBookings',
          query: [
            ['userAccountId', user?.Account__c],
            ['siteUserId', user?.Id],
          ],
          auth: auth(token),
        },
        list<Booking>('getBookings', false),
        handler,
      ),

    setBooking: (
      token,
      name,
      userId,
      plotLocationId,
      bookDate,
      active,
      checkIn,
      checkOut,
      handler,
    ) =>
      withBody(
        {
          name: 'setBooking',
          method: 'POST',
          path: 'PlotExplorationApp/setBooking',
          auth: auth(token),
          body: {
            Name: name,
            SiteUser__c: userId,
            Plot_Location__c: plotLocationId,
            Book_Date__c: bookDate,
            Active__c: active,
            Check_in__c: checkIn,
            Check_out__c: checkOut,
          },
        },
        (value, status): BookingAnswer => ({ status, body: value }),
        handler,
      ),

    cancelBooking: (token, bookingId, handler) =>
      withoutBody(
        {
          name: 'cancelBooking',
          method: 'PUT',
          path: 'PlotExplorationApp/cancelBooking',
          query: [['idBook', bookingId]],
          auth: auth(token),
          body: { Active__c: false },
        },
        handler,
      ),

    getNotes: (token, userId, handler) =>
      withBody(
        {
          name: 'getNotes',
          method: 'GET',
          path: 'PlotSavedApp/getNotes',
          query: [['idUser', userId]],
          auth: auth(token),
        },
        strictList<PlotNote>('getNotes'),
        handler,
      ),

    deleteNote: (token, noteId, handler) =>
      withoutBody(
        {
          name: 'deleteNote',
          method: 'PUT',
          path: 'PlotSavedApp/deleteNote',
          query: [['noteId', noteId]],
          auth: auth(token),
        },
        handler,
      ),

    getPublishBeanBlog: (token, handler) =>
      withBody(
        {
          name: 'getPublishBeanBlog',
          method: 'GET',
          path: 'BeanBlogApp/getPublishBlogPosts',
          auth: auth(token),
        },
        list<BlogPost>('getPublishBeanBlog', false),
        handler,
      ),

    getBeanBlogByUser: (token, userId, handler) =>
      withBody(
        {
          name: 'getBeanBlogByUser',
          method: 'GET',
          path: 'BeanBlogApp/getBlogPostsByUser',
          query: [['userId', userId]],
          auth: auth(token),
        },
        list<BlogPost>('getBeanBlogByUser', false),
        handler,
      ),

    deleteBeanBlog: (token, postId, handler) =>
      withoutBody(
        {
          name: 'deleteBeanBlog',
          method: 'PUT',
          path: 'BeanBlogApp/DeleteBlogPost',
          query: [['postId', postId]],
          auth: auth(token),
        },
        handler,
      ),

    sendPushNotificationToken: (token, pushToken, userId, handler) =>
      statusOnly(
        {
          name: 'sendPushNotificationToken',
          method: 'POST',
          path: 'Notification/RegisterToken',
          body: { SiteUserId: userId, ExpoToken: pushToken },
          auth: auth(token),
        },
        handler,
      ),

    deletePushNotificationToken: (token, pushToken, userId, handler) =>
      statusOnly(
        {
          name: 'deletePushNotificationToken',
          method: 'POST',
          path: 'Notification/UnRegisterToken',
          body: { SiteUserId: userId, ExpoToken: pushToken },
          auth: auth(token),
        },
        handler,
      ),

    forgotPassword: (email, handler) =>
      statusOnly(
        {
          name: 'forgotPassword',
          method: 'PUT',
          path: 'UserApp/recoverPassword',
          query: [['email', email]],
        },
        handler,
      ),

    setUserLog: (token, entry) =>
      withoutBody(
        {
          name: 'setUserLog',
          method: 'POST',
          path: 'LogApp/createLog',
          auth: auth(token),
          body: { ...entry, Source: 'Ruvela' },
        },
        undefined,
      ),

    setNote: async (token, note, options) => {
      try {
        return await strict(
          {
            name: 'setNote',
            method: 'POST',
            path: 'PlotSavedApp/createNote',
            auth: auth(token),
            body: note,
            idempotencyKey: options?.idempotencyKey,
          },
          NOTE_SERVER_ERROR,
        );
      } catch (error) {
        log.error('There was an error uploading the note', describeError(error));
        throw error;
      }
    },

    getScore: async (token, userId, varietyId, rangeXRatingId) => {
      try {
        const value = await strict(
          {
            name: 'getScore',
            method: 'GET',
            path: 'RatingApp/getRatingScoreReference',
            query: [
              ['userId', userId],
              ['varietyId', varietyId],
              ['rangeXRatingId', rangeXRatingId],
            ],
            auth: auth(token),
          },
          SCORE_SERVER_ERROR,
        );
        // A score is a bare text or number; anything else would print as garbage.
        return typeof value === 'string' || typeof value === 'number' ? value : null;
      } catch (error) {
        log.error('There was an error geting the score', describeError(error));
        throw error;
      }
    },
  };

  return { ...api, ...createMedia(ctx, deps) };
}

function unexpected(name: string, error: unknown): { kind: 'network'; message: string } {
  log.error('API', name, 'failed unexpectedly:', error);
  return { kind: 'network', message: error instanceof Error ? error.message : String(error) };
}
