// What every backend operation shares: the headers, the relogin toast, and a
// completion handler that can never break the client.
import { log } from '../platform/log';
import type { Toasts } from '../ui/toastTypes';
import { send, withQuery, type QueryValue, type RawAnswer, type Transport } from './http';

export type FailureReason = 'unauthorized' | 'status' | 'timeout' | 'network' | 'notJson';

/** How `setNote`, `getScore` and `saveImages` fail; `message` is the failure text. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly reason: FailureReason,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export function describeError(error: unknown): string {
  if (error instanceof ApiError) {
    return error.status ? `${error.message} (status ${error.status})` : error.message;
  }
  return error instanceof Error ? error.message : String(error);
}

/** Extra request options of the note and photo uploads. */
export interface UploadOptions {
  /** Sent as "Idempotency-Key"; keep it stable per stored note so a resend is stored once. */
  idempotencyKey?: string;
}

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface BackendRequest {
  /** The operation's name, for log lines. */
  name: string;
  method: Method;
  /** Appended to the base address as text (some paths begin with "/"). */
  path: string;
  query?: [string, QueryValue][];
  /** Set for authenticated operations; sent as "Authorization: Bearer ...". */
  auth?: { token: string | null | undefined };
  body?: unknown;
  accept?: boolean;
  idempotencyKey?: string;
}

export interface BackendContext extends Transport {
  baseUrl: string;
  toasts: Toasts;
  translate: (key: string) => string;
}

export function backendHeaders(request: BackendRequest): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (request.auth) headers.Authorization = `Bearer ${request.auth.token ?? ''}`;
  if (request.accept) headers.Accept = 'application/json';
  if (request.idempotencyKey) headers['Idempotency-Key'] = request.idempotencyKey;
  return headers;
}

export async function sendBackend(
  ctx: BackendContext,
  request: BackendRequest,
): Promise<RawAnswer> {
  let body: string | undefined;
  if (request.body !== undefined) {
    try {
      body = JSON.stringify(request.body);
    } catch (error) {
      log.error('API', request.name, 'could not write the request body', error);
      return { kind: 'network', message: 'the request body could not be written' };
    }
  }
  const url = withQuery(ctx.baseUrl + request.path, request.query ?? []);
  const label = `${request.method} ${request.path}`;
  return send(ctx, url, { method: request.method, headers: backendHeaders(request), body }, label);
}

export function showRelogin(ctx: BackendContext): void {
  try {
    ctx.toasts.showRelogin();
  } catch (error) {
    log.error('API could not show the relogin toast', error);
  }
}

/** A handler that throws is the caller's fault; it is logged and goes no further. */
export function deliver<A extends unknown[]>(
  name: string,
  handler: ((...args: A) => void) | undefined,
  ...args: A
): void {
  if (!handler) return;
  try {
    handler(...args);
  } catch (error) {
    log.error('API', name, 'completion handler failed:', error);
  }
}
