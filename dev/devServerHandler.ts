// The request handler behind the dev/preview server plugin: the remote
// configuration record, the agreement pages and a control endpoint that lets
// tests (and the simulated host's side panel) replace the record or make the
// service misbehave.
//
// The control setting is kept per browser context: the control endpoint hands
// out a scope cookie, and every request carrying it sees that scope's setting.
// Parallel end-to-end tests run in separate browser contexts, so one test's
// fault switch never leaks into another test's start-up. Requests without the
// cookie always get the record file as it is. The cookie is readable from
// scripts so that the simulated host can pick a scope before the app's first
// request (then the side panel sees every request of the page).

import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type NextFunction = (error?: unknown) => void;
export type DevServerMiddleware = (
  req: IncomingMessage,
  res: ServerResponse,
  next: NextFunction,
) => void;

export interface DevServerOptions {
  /** The record served by default (a JSON envelope); read on every request. */
  recordFile?: string;
  /** The record served instead to a browser whose preset cookie says "noads". */
  noAdsRecordFile?: string;
  /** Folder holding user.html and privacy.html. */
  agreementsDir?: string;
}

/** What the control endpoint accepts; each field given replaces that part of the setting. */
export interface RemoteConfigControl {
  /** The envelope to serve instead of the file's; `null` goes back to the file. */
  record?: unknown;
  /** HTTP status to answer with; `null` means 200. */
  status?: number | null;
  /** A raw body sent instead of the record (exact lexemes, broken JSON...); `null` clears it. */
  body?: string | null;
  /** Content type of the answer; `null` means JSON. */
  contentType?: string | null;
  /** Wait this long before the answer's headers; `null` means none. */
  delayMs?: number | null;
}

export interface ConfigRequestRecord {
  channelId: string | null;
  /** The host the record was asked at (its Host header): in phone mode the record host, not the page's. */
  host: string | null;
  at: string;
}

/** What `GET /api/dev/remote-config` answers. */
export interface RemoteConfigSetting {
  /** The envelope served when no raw body is set (parsed from the file when `recordIsDefault`). */
  record: unknown;
  recordIsDefault: boolean;
  /** The record as served, to the character (JSON.parse would turn 2.0 into 2 and round 64-bit numbers). */
  recordText: string;
  status: number | null;
  body: string | null;
  contentType: string | null;
  delayMs: number;
  /** The record requests of this scope, oldest first (the last 50). */
  requests: ConfigRequestRecord[];
}

export const CONFIG_PATH = '/api/get-json-file';
export const CONTROL_PATH = '/api/dev/remote-config';
export const SCOPE_COOKIE = 'vormel_dev_scope';
/** Set by the simulated device (`?record=noads`): which record file this browser gets. */
export const RECORD_PRESET_COOKIE = 'vormel_dev_record';

const JSON_TYPE = 'application/json; charset=utf-8';
const MAX_DELAY_MS = 120_000;
// Room for a raw body past the app's 1 MiB limit.
const MAX_CONTROL_BODY = 8 * 1024 * 1024;
const MAX_SCOPES = 500;
const MAX_REQUESTS = 50;
const SCOPE_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
// A content type goes into a header: visible ASCII only, so nothing can split it.
const CONTENT_TYPE_PATTERN = /^[\x21-\x7e][\x20-\x7e]{0,199}$/;

interface Scope {
  record: unknown;
  hasRecord: boolean;
  status: number | null;
  body: string | null;
  contentType: string | null;
  delayMs: number;
  requests: ConfigRequestRecord[];
}

function freshScope(): Scope {
  return {
    record: null,
    hasRecord: false,
    status: null,
    body: null,
    contentType: null,
    delayMs: 0,
    requests: [],
  };
}

const AGREEMENT_PAGES: Record<string, string> = {
  '/vormpz/user.html': 'user.html',
  '/vormpz/privacy.html': 'privacy.html',
};

class BadRequest extends Error {}

function send(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string,
  head = false,
): void {
  res.statusCode = status;
  res.setHeader('Content-Type', contentType);
  res.setHeader('Cache-Control', 'no-store');
  res.setHeader('Content-Length', Buffer.byteLength(body));
  res.end(head ? undefined : body);
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  send(res, status, JSON_TYPE, JSON.stringify(value));
}

function methodNotAllowed(res: ServerResponse, allow: string): void {
  res.setHeader('Allow', allow);
  sendJson(res, 405, { error: `Method not allowed; use ${allow}` });
}

function readCookie(req: IncomingMessage, name: string): string | null {
  const header = req.headers.cookie;
  if (typeof header !== 'string') return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_CONTROL_BODY) {
        reject(new BadRequest('Body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** An Origin header naming another host than the one asked (an opaque "null" included). */
export function isCrossOrigin(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return false;
  const host = req.headers.host;
  try {
    return new URL(origin).host !== host;
  } catch {
    return true;
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks a control request; throws `BadRequest` naming the first bad field. */
export function parseControl(value: unknown): RemoteConfigControl {
  if (!isPlainObject(value)) throw new BadRequest('The body must be a JSON object');
  const known = new Set(['record', 'status', 'body', 'contentType', 'delayMs']);
  for (const key of Object.keys(value)) {
    if (!known.has(key)) throw new BadRequest(`Unknown field "${key}"`);
  }
  const control: RemoteConfigControl = {};
  if ('record' in value) {
    if (value.record !== null && !isPlainObject(value.record)) {
      throw new BadRequest('"record" must be a JSON object or null');
    }
    control.record = value.record;
  }
  if ('status' in value) {
    const status = value.status;
    if (
      status !== null &&
      !(Number.isInteger(status) && (status as number) >= 100 && (status as number) <= 599)
    ) {
      throw new BadRequest('"status" must be an integer from 100 to 599 or null');
    }
    control.status = status as number | null;
  }
  if ('body' in value) {
    if (value.body !== null && typeof value.body !== 'string')
      throw new BadRequest('"body" must be a text or null');
    control.body = value.body;
  }
  if ('contentType' in value) {
    const type = value.contentType;
    if (type !== null && !(typeof type === 'string' && CONTENT_TYPE_PATTERN.test(type))) {
      throw new BadRequest(
        '"contentType" must be a printable ASCII text of at most 200 characters or null',
      );
    }
    control.contentType = type;
  }
  if ('delayMs' in value) {
    const delay = value.delayMs;
    if (
      delay !== null &&
      !(Number.isInteger(delay) && (delay as number) >= 0 && (delay as number) <= MAX_DELAY_MS)
    ) {
      throw new BadRequest(`"delayMs" must be an integer from 0 to ${MAX_DELAY_MS} or null`);
    }
    control.delayMs = delay as number | null;
  }
  return control;
}

function applyControl(scope: Scope, control: RemoteConfigControl): void {
  if ('record' in control) {
    scope.hasRecord = control.record !== null && control.record !== undefined;
    scope.record = scope.hasRecord ? control.record : null;
  }
  if (control.status !== undefined) scope.status = control.status;
  if (control.body !== undefined) scope.body = control.body;
  if (control.contentType !== undefined) scope.contentType = control.contentType;
  if (control.delayMs !== undefined) scope.delayMs = control.delayMs ?? 0;
}

export function defaultDevDir(): string {
  return dirname(fileURLToPath(import.meta.url));
}

/**
 * A connect-style middleware serving the dev endpoints and passing every
 * other request on. Each call makes an independent server state.
 */
export function createDevServerHandler(options: DevServerOptions = {}): DevServerMiddleware {
  const devDir = defaultDevDir();
  const defaultRecordFile = options.recordFile ?? join(devDir, 'remote-config.json');
  const noAdsRecordFile = options.noAdsRecordFile ?? join(devDir, 'remote-config-noads.json');
  const recordFileOf = (req: IncomingMessage) =>
    readCookie(req, RECORD_PRESET_COOKIE) === 'noads' ? noAdsRecordFile : defaultRecordFile;
  const agreementsDir = options.agreementsDir ?? join(devDir, 'agreements');
  const scopes = new Map<string, Scope>();

  function scopeIdOf(req: IncomingMessage): string | null {
    const id = readCookie(req, SCOPE_COOKIE);
    return id !== null && SCOPE_PATTERN.test(id) ? id : null;
  }

  function ensureScope(req: IncomingMessage, res: ServerResponse): Scope {
    let id = scopeIdOf(req);
    if (id === null) {
      id = randomUUID();
      res.setHeader('Set-Cookie', `${SCOPE_COOKIE}=${id}; Path=/; SameSite=Lax`);
    }
    let scope = scopes.get(id);
    if (scope === undefined) {
      scope = freshScope();
      scopes.set(id, scope);
      // Forget the oldest scopes so a long-running server does not grow without bound.
      while (scopes.size > MAX_SCOPES) {
        const oldest = scopes.keys().next();
        if (oldest.done === true) break;
        scopes.delete(oldest.value);
      }
    }
    return scope;
  }

  /** The file's text, checked to be JSON; served as it is so its lexemes survive. */
  async function readRecordFile(req: IncomingMessage): Promise<string> {
    const text = await readFile(recordFileOf(req), 'utf8');
    JSON.parse(text);
    return text;
  }

  async function settingOf(scope: Scope, req: IncomingMessage): Promise<RemoteConfigSetting> {
    const recordText = scope.hasRecord
      ? JSON.stringify(scope.record, null, 2)
      : await readRecordFile(req);
    return {
      record: scope.hasRecord ? scope.record : (JSON.parse(recordText) as unknown),
      recordIsDefault: !scope.hasRecord,
      recordText,
      status: scope.status,
      body: scope.body,
      contentType: scope.contentType,
      delayMs: scope.delayMs,
      requests: scope.requests.slice(),
    };
  }

  async function serveRecord(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      methodNotAllowed(res, 'GET, HEAD');
      return;
    }
    // Without a scope cookie the file is served as it is and nothing is remembered.
    const scope = scopeIdOf(req) !== null ? ensureScope(req, res) : freshScope();
    scope.requests.push({
      channelId: url.searchParams.get('channel_id'),
      host: req.headers.host ?? null,
      at: new Date().toISOString(),
    });
    if (scope.requests.length > MAX_REQUESTS)
      scope.requests.splice(0, scope.requests.length - MAX_REQUESTS);

    if (scope.delayMs > 0) {
      const closed = await new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => {
          res.off('close', onClose);
          resolve(false);
        }, scope.delayMs);
        const onClose = () => {
          clearTimeout(timer);
          resolve(true);
        };
        res.once('close', onClose);
      });
      if (closed) return;
    }
    let body: string;
    if (scope.body !== null) body = scope.body;
    else if (scope.hasRecord) body = JSON.stringify(scope.record);
    else {
      try {
        body = await readRecordFile(req);
      } catch (error) {
        send(
          res,
          500,
          'text/plain; charset=utf-8',
          `dev/remote-config.json cannot be served: ${String(error)}`,
        );
        return;
      }
    }
    send(res, scope.status ?? 200, scope.contentType ?? JSON_TYPE, body, req.method === 'HEAD');
  }

  async function serveControl(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // A page of another origin (any site open in the same browser) must not
    // switch this server's faults; requests without an Origin (tests, curl) may.
    if (isCrossOrigin(req)) {
      sendJson(res, 403, { error: 'Requests from another origin are refused' });
      return;
    }
    const method = req.method ?? 'GET';
    if (method !== 'GET' && method !== 'POST' && method !== 'DELETE') {
      methodNotAllowed(res, 'GET, POST, DELETE');
      return;
    }
    const scope = ensureScope(req, res);
    if (method === 'POST') {
      let parsed: unknown;
      try {
        parsed = JSON.parse(await readBody(req));
      } catch (error) {
        if (error instanceof BadRequest) throw error;
        throw new BadRequest('The body is not valid JSON');
      }
      applyControl(scope, parseControl(parsed));
    } else if (method === 'DELETE') {
      Object.assign(scope, freshScope());
    }
    sendJson(res, 200, await settingOf(scope, req));
  }

  async function serveAgreement(
    req: IncomingMessage,
    res: ServerResponse,
    file: string,
  ): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      methodNotAllowed(res, 'GET, HEAD');
      return;
    }
    const html = await readFile(join(agreementsDir, file), 'utf8');
    send(res, 200, 'text/html; charset=utf-8', html, req.method === 'HEAD');
  }

  return (req, res, next) => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      next();
      return;
    }
    let work: Promise<void>;
    if (url.pathname === CONFIG_PATH) work = serveRecord(req, res, url);
    else if (url.pathname === CONTROL_PATH) work = serveControl(req, res);
    else {
      const page = AGREEMENT_PAGES[url.pathname];
      if (page === undefined) {
        next();
        return;
      }
      work = serveAgreement(req, res, page);
    }
    work.catch((error: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof BadRequest) sendJson(res, 400, { error: error.message });
      else sendJson(res, 500, { error: String(error) });
    });
  };
}
