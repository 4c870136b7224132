// The client for the company backend, one table of endpoints per area as the server's
// routes/*.ts group them (media in ./media). What a failure does depends on the kind:
// - operations with a completion handler (given last) call it only with an answer they
//   can use: never on 401 (that shows the sign-in prompt), a transport failure, a
//   timeout or a body that is not JSON; the push-token and password-recovery ones hand
//   on any status, 401 included. They never reject: the outcome they resolve
//   with says what happened, so a screen that waits can always end its busy state.
// - the upload path (`setNote`, `getScore`, and `saveImages` in ./media) resolves with
//   the answer and rejects with an `ApiError` on 401, any status outside 2xx, a timeout,
//   a transport failure or a body that is not JSON, so the caller keeps its copy.
// Screens reach it through `bindSession`, which puts the signed-in token first.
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
  type Method,
  type UploadOptions,
} from './request';

export { ApiError, type FailureReason, type UploadOptions } from './request';

/**
 * The collaborators are passed in instead of imported, so the client can run with substitutes for
 * the network, the clock limit, toasts and texts. createApi copies most of them once; portalUrl,
 * portalToken and readFile reach the media operations only through the deps object itself.
 */
export interface ApiDeps {
  /** Ends in "/api/". */
  baseUrl: string;
  /** Ends in "/". */
  portalUrl: string;
  portalToken: string;
  fetch: typeof fetch;
  /**
   * In milliseconds; copied into the context that every request made here is sent with.
   */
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

/**
 * The error record travels as an ordinary value: the outcome around it still has kind 'ok'.
 * Testing the kind alone therefore does not prove that there is a list to walk.
 */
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

/**
 * Covers 200 to 299 inclusive: 204 passes, while 304 and 400 do not. Only strict asks this
 * question; the other helpers report the status and leave the judgement to the caller.
 */
const isSuccess = (status: number): boolean => status >= 200 && status < 300;

/**
 * typeof gives 'object' for null and for arrays as well, so both are ruled out by hand. Without
 * that, reading value.Id on a null answer would throw.
 */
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

  // One request: an authenticated one when it has a token, its query only when it has one.
  const ask = (
    name: string,
    method: Method,
    path: string,
    token: string | null,
    query?: BackendRequest['query'],
    more?: { body?: unknown; accept?: boolean; idempotencyKey?: string },
  ): BackendRequest => ({
    name,
    method,
    path,
    ...(query ? { query } : {}),
    ...(token === null ? {} : { auth: { token } }),
    ...more,
  });
  const listOf = <T>(name: string, path: string, emptyListIsError = false) => {
    const read = list<T>(name, emptyListIsError);
    return (token: string, query: BackendRequest['query'], handler?: Handler<ListAnswer<T>>) =>
      withBody(ask(name, 'GET', path, token, query), read, handler);
  };

  // The endpoints by area, as the server's routes/*.ts group them; media in ./media.
  const users: Pick<
    Api,
    'getUser' | 'setPassword' | 'setFirstLogin' | 'forgotPassword' | 'setFavorite' | 'unsetFavorite'
  > = {
    getUser: (credentials, handler) =>
      withBody(
        ask('getUser', 'GET', 'UserApp/getUser', null, [
          ['email', credentials?.username],
          ['password', credentials?.password],
        ]),
        (value): User | LoginErrorResult =>
          isObject(value) && value.Id !== undefined && !isEmptyAnswer(value.Id)
            ? (value as User)
            : loginErrorResult(deps.translate),
        handler,
      ),
    setPassword: (token, newPassword, userId, handler) =>
      withoutBody(
        ask('setPassword', 'PUT', 'UserApp/setPassword', token, [
          ['idUser', userId],
          ['password', newPassword],
        ]),
        handler,
      ),
    setFirstLogin: (token, userId, handler) =>
      withoutBody(
        ask('setFirstLogin', 'PUT', 'UserApp/setFirstLogin', token, [['idUser', userId]]),
        handler,
      ),
    forgotPassword: (email, handler) =>
      statusOnly(
        ask('forgotPassword', 'PUT', 'UserApp/recoverPassword', null, [['email', email]]),
        handler,
      ),
    setFavorite: (token, userId, varietyId, handler) =>
      withoutBody(
        ask('setFavorite', 'POST', 'UserApp/setFavoriteVariety', token, [
          ['idUser', userId],
          ['idVariety', varietyId],
        ]),
        handler,
      ),
    unsetFavorite: (token, userId, varietyId, handler) =>
      withoutBody(
        ask('unsetFavorite', 'DELETE', 'UserApp/unsetFavoriteVariety', token, [
          ['idUser', userId],
          ['idVariety', varietyId],
        ]),
        handler,
      ),
  };

  const locations = listOf<PlotLocation>('getLocations', 'PlotLocationApp/getPlotLocations', true);
  const availability = listOf<PlotExploration>(
    'getLocationAvailability',
    '/PlotExplorationApp/getPlotExploration',
  );
  const locationBookings = listOf<Booking>(
    'getLocationBookings',
    '/PlotExplorationApp/getPlotExplorationBookings',
  );
  const varieties = listOf<Variety>('getVarieties', 'VarietyApp/getVarieties');
  const ratings = listOf<Rating>(
    'getRatingsByCropAndCompany',
    '/RatingApp/getRatingsByCropAndCompany',
    true,
  );
  const favourites = listOf<Variety>('getFavorites', 'VarietyApp/getFavoritesByUser');
  const bookings = listOf<Booking>('getBookings', 'PlotExplorationApp/getBookings');

  const plots: Pick<
    Api,
    | 'getLocations'
    | 'getLocationAvailability'
    | 'getLocationBookings'
    | 'getVarieties'
    | 'getVariety'
    | 'getVarietiesFromPlot'
    | 'getRatingsByCropAndCompany'
    | 'getScore'
    | 'getFavorites'
    | 'getBookings'
    | 'setBooking'
    | 'cancelBooking'
  > = {
    getLocations: (token, companyId, handler) =>
      locations(token, [['companyId', companyId]], handler),
    getLocationAvailability: (token, plotId, handler) =>
      availability(token, [['idPlot', plotId]], handler),
    getLocationBookings: (token, plotId, handler) =>
      locationBookings(token, [['idPlot', plotId]], handler),
    getVarieties: (token, companyId, handler) =>
      varieties(token, [['companyId', companyId]], handler),
    getVariety: (token, qr, country, handler) =>
      withBody(
        ask(
          'getVariety',
          'GET',
          'RuvelaPlotCellApp/getByQRAndCountry',
          token,
          [
            ['qr', qr],
            ['country', country],
          ],
          { accept: true },
        ),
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
        ask('getVarietiesFromPlot', 'GET', '/FieldMapApp/getFieldMap', token, [['plotId', plotId]]),
        (value) => value,
        handler,
      ),
    getRatingsByCropAndCompany: (token, cropId, companyId, handler) =>
      ratings(
        token,
        [
          ['cropId', cropId],
          ['companyId', companyId],
        ],
        handler,
      ),
    getScore: async (token, userId, varietyId, rangeXRatingId) => {
      try {
        const value = await strict(
          ask('getScore', 'GET', 'RatingApp/getRatingScoreReference', token, [
            ['userId', userId],
            ['varietyId', varietyId],
            ['rangeXRatingId', rangeXRatingId],
          ]),
          SCORE_SERVER_ERROR,
        );
        // A score is a bare text or number; anything else would print as garbage.
        return typeof value === 'string' || typeof value === 'number' ? value : null;
      } catch (error) {
        log.error('There was an error geting the score', describeError(error));
        throw error;
      }
    },
    getFavorites: (token, userId, handler) => favourites(token, [['idUser', userId]], handler),
    getBookings: (token, user, handler) =>
      bookings(
        token,
        [
          ['userAccountId', user?.Account__c],
          ['siteUserId', user?.Id],
        ],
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
        ask('setBooking', 'POST', 'PlotExplorationApp/setBooking', token, undefined, {
          body: {
            Name: name,
            SiteUser__c: userId,
            Plot_Location__c: plotLocationId,
            Book_Date__c: bookDate,
            Active__c: active,
            Check_in__c: checkIn,
            Check_out__c: checkOut,
          },
        }),
        (value, status): BookingAnswer => ({ status, body: value }),
        handler,
      ),
    cancelBooking: (token, bookingId, handler) =>
      withoutBody(
        ask(
          'cancelBooking',
          'PUT',
          'PlotExplorationApp/cancelBooking',
          token,
          [['idBook', bookingId]],
          {
            body: { Active__c: false },
          },
        ),
        handler,
      ),
  };

  const notes: Pick<Api, 'setNote' | 'getNotes' | 'deleteNote'> = {
    setNote: async (token, note, options) => {
      try {
        return await strict(
          ask('setNote', 'POST', 'PlotSavedApp/createNote', token, undefined, {
            body: note,
            idempotencyKey: options?.idempotencyKey,
          }),
          NOTE_SERVER_ERROR,
        );
      } catch (error) {
        log.error('There was an error uploading the note', describeError(error));
        throw error;
      }
    },
    getNotes: (token, userId, handler) =>
      withBody(
        ask('getNotes', 'GET', 'PlotSavedApp/getNotes', token, [['idUser', userId]]),
        strictList<PlotNote>('getNotes'),
        handler,
      ),
    deleteNote: (token, noteId, handler) =>
      withoutBody(
        ask('deleteNote', 'PUT', 'PlotSavedApp/deleteNote', token, [['noteId', noteId]]),
        handler,
      ),
  };

  const blog: Pick<Api, 'getPublishBeanBlog' | 'getBeanBlogByUser' | 'deleteBeanBlog'> = {
    getPublishBeanBlog: (token, handler) =>
      withBody(
        ask('getPublishBeanBlog', 'GET', 'BeanBlogApp/getPublishBlogPosts', token),
        list<BlogPost>('getPublishBeanBlog', false),
        handler,
      ),
    getBeanBlogByUser: (token, userId, handler) =>
      withBody(
        ask('getBeanBlogByUser', 'GET', 'BeanBlogApp/getBlogPostsByUser', token, [
          ['userId', userId],
        ]),
        list<BlogPost>('getBeanBlogByUser', false),
        handler,
      ),
    deleteBeanBlog: (token, postId, handler) =>
      withoutBody(
        ask('deleteBeanBlog', 'PUT', 'BeanBlogApp/DeleteBlogPost', token, [['postId', postId]]),
        handler,
      ),
  };

  const misc: Pick<
    Api,
    'setUserLog' | 'sendPushNotificationToken' | 'deletePushNotificationToken'
  > = {
    setUserLog: (token, entry) =>
      withoutBody(
        ask('setUserLog', 'POST', 'LogApp/createLog', token, undefined, {
          body: { ...entry, Source: 'Ruvela' },
        }),
        undefined,
      ),
    sendPushNotificationToken: (token, pushToken, userId, handler) =>
      statusOnly(
        ask('sendPushNotificationToken', 'POST', 'Notification/RegisterToken', token, undefined, {
          body: { SiteUserId: userId, ExpoToken: pushToken },
        }),
        handler,
      ),
    deletePushNotificationToken: (token, pushToken, userId, handler) =>
      statusOnly(
        ask(
          'deletePushNotificationToken',
          'POST',
          'Notification/UnRegisterToken',
          token,
          undefined,
          {
            body: { SiteUserId: userId, ExpoToken: pushToken },
          },
        ),
        handler,
      ),
  };

  return { ...users, ...plots, ...notes, ...blog, ...misc, ...createMedia(ctx, deps) };
}

/**
 * Last stop for errors that the helpers did not foresee. The narrow return type fits an Outcome of
 * whatever value type, so the three helpers that resolve can all return it. The original error
 * goes to the log, while the outcome keeps only its text.
 */
function unexpected(name: string, error: unknown): { kind: 'network'; message: string } {
  log.error('API', name, 'failed unexpectedly:', error);
  return { kind: 'network', message: error instanceof Error ? error.message : String(error) };
}
