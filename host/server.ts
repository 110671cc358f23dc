import { createHash, createHmac, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFileSync, statSync } from 'node:fs';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';
import { checkpointAfterAnswer, type Db } from './db';
import {
  activeBusinessId,
  businessById,
  businessIdForShop,
  checkLoginCounted,
  createBusiness,
  endLogin,
  listBusinesses,
  loginForSession,
  sha256,
  startLogin,
} from './accounts';
import { createTakeovers, keepHandedOver } from './handover';
import { bridgeMethod, onLogout, publicMethodNames, setupFamilies } from './bridge';
import type { ActiveLogin, BridgeArg, BridgeContext } from './bridge/types';
import { checkSnapshot, keepLeftoverStorage, keepRecoveryCopy, latestSnapshot, newestCopyText, newestCopyTexts, saveSnapshot } from './snapshots';
import { copyAnswerParts } from '../src/lib/copy-answer';
import { startPageHtml } from './start-page';
import { escapeHtml } from '../src/lib/escape';
import { LOGOUT_REFUSED } from './bridge/identity';
import { MAX_RECEIVED_FILE_BYTES, TEXT_ANSWER_HEADER } from './limits';

export const SESSION_COOKIE = 'qavo_session';
/** The most a page storage holds: Chromium takes 5 Mi characters of keys and texts per site. */
export const LARGEST_STORE_CHARS = 5 * 1024 * 1024;
/**
 * A store travels as a snapshot text inside a JSON request, so a stored quote or backslash can
 * grow fourfold on the way; no honest request is larger.
 */
export const STORE_BODY_LIMIT = 4 * LARGEST_STORE_CHARS + 64 * 1024;
/**
 * A bridge call may carry a received file for the inbox store (up to 50 MB, the largest file a
 * page reads), whose quotes and backslashes double inside the request.
 */
export const CALL_BODY_LIMIT = Math.max(STORE_BODY_LIMIT, 2 * MAX_RECEIVED_FILE_BYTES + 64 * 1024);
/** Forms sent before any login: names, passwords, the form token. */
export const FORM_BODY_LIMIT = 16 * 1024;
/** Posts that need this browser's session, checked before the body is read. */
const SESSION_POSTS = new Set(['/__host/call', '/__host/handover', '/__host/logout']);
const TICKET_MS = 60_000;
/** The page whose first frame lists the saved businesses by name. */
const NAMES_PAGE = 'records.html';
/** The page a log-in opens. */
const FIRST_PAGE = 'dashboard.html';
/** A page's reference to a script, stylesheet or picture of its own folders, versioned as it is served. */
const ASSET_REF = /(src|href)="((?:js\/|images\/)?[\w.-]+\.(?:js|css|svg|png|jpg))"/g;
type Ticket = { businessId: number; sessionToken?: string; expires: number };
const HOST_DIR = dirname(fileURLToPath(import.meta.url));
const PAGES_DIR = join(HOST_DIR, '..', 'qvo_v3');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.json': 'application/json; charset=utf-8',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.woff2': 'font/woff2',
};

const PAGE_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export type HostOptions = { db: Db; dataDir: string; port: number };

function bundle(entry: string): string {
  const out = buildSync({ entryPoints: [join(HOST_DIR, 'page', entry)], bundle: true, format: 'iife', target: 'es2019', write: false, charset: 'utf8' });
  return out.outputFiles[0].text;
}

// Cookies of other programs on 127.0.0.1 reach us too (cookies ignore the port): one that is
// not well encoded is skipped, never a reason to fail the request.
export function parseCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of String(header ?? '').split(';')) {
    const i = part.indexOf('=');
    if (i < 0) continue;
    try {
      out[part.slice(0, i).trim()] = decodeURIComponent(part.slice(i + 1).trim());
    } catch {
      /* not ours */
    }
  }
  return out;
}

const inside = (dir: string, full: string): boolean => full === dir || full.startsWith(dir + sep);

/**
 * The file a page address names, or null: never outside the pages folder, never a dot file or
 * folder, and never anything of the host's data folder (even when it lies among the pages).
 */
export function servableFile(pagesDir: string, dataDir: string, rel: string): string | null {
  const pages = resolve(pagesDir);
  const full = normalize(join(pages, rel));
  if (!inside(pages, full) || full === pages || rel.split(/[\\/]/).some((p) => p.startsWith('.'))) return null;
  if (inside(resolve(dataDir), full)) return null;
  try {
    return statSync(full).isFile() ? full : null;
  } catch {
    return null;
  }
}

function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** Sends the answer; a body in parts goes part by part, so that a store-sized text is never joined first. */
function send(res: ServerResponse, status: number, type: string, body: string | Buffer | string[], extra: Record<string, string | string[]> = {}): void {
  res.writeHead(status, {
    'Content-Type': type,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Content-Security-Policy': PAGE_CSP,
    'X-Frame-Options': 'DENY',
    ...extra,
  });
  if (!Array.isArray(body)) return void res.end(body);
  for (const part of body) res.write(part);
  res.end();
}

function sendJson(res: ServerResponse, status: number, value: unknown, extra: Record<string, string | string[]> = {}): void {
  send(res, status, 'application/json; charset=utf-8', JSON.stringify(value), extra);
}

function redirectHome(res: ServerResponse): void {
  res.writeHead(303, { Location: '/', 'Cache-Control': 'no-store' });
  res.end();
}

export function startHost(opts: HostOptions): Promise<{ server: Server; url: string }> {
  const { db, dataDir } = opts;
  setupFamilies(db);
  let secret = (db.prepare("SELECT value FROM host_state WHERE name = 'form_secret'").get() as { value: string } | undefined)?.value;
  if (!secret) {
    secret = randomBytes(32).toString('hex');
    db.prepare("INSERT INTO host_state (name, value) VALUES ('form_secret', ?)").run(secret);
  }
  const formToken = createHmac('sha256', secret).update('start-page-forms').digest('base64url');
  const bridgeText = `var __QAVO_HOST_METHODS=${JSON.stringify(publicMethodNames())};\n${bundle('bridge-client.ts')}`;
  const bridgeVersion = createHash('sha256').update(bridgeText).digest('base64url').slice(0, 16);
  const bridgeEtag = `"${bridgeVersion}"`;
  const startJs = bundle('start.ts');
  const startCss = readFileSync(join(HOST_DIR, 'page', 'start.css'), 'utf8');

  let origin = '';
  let hostHeader = '';

  const cookieFor = (token: string): string =>
    `${SESSION_COOKIE}=${encodeURIComponent(token)}; HttpOnly; SameSite=Strict; Path=/`;
  const clearCookie = `${SESSION_COOKIE}=; HttpOnly; SameSite=Strict; Path=/; Max-Age=0`;

  const sessionOf = (req: IncomingMessage): string | undefined => parseCookies(req.headers.cookie)[SESSION_COOKIE];
  const loginOf = (req: IncomingMessage): ActiveLogin | null => loginForSession(db, sessionOf(req));
  const sessionHashOf = (req: IncomingMessage): string => sha256(sessionOf(req) ?? '');

  const takeovers = createTakeovers();
  const tickets = new Map<string, Ticket>();

  /**
   * A checked password gives the saved copy and a ticket, not yet a login: the page first puts the
   * copy into its storage, and only a copy that fits opens the login (with the ticket). A copy that
   * does not fit thus opens nothing and writes nothing.
   */
  function ticketAnswer(res: ServerResponse, businessId: number, sessionToken?: string): void {
    const ticket = randomBytes(24).toString('base64url');
    const now = Date.now();
    for (const [k, t] of tickets) if (t.expires <= now) tickets.delete(k);
    tickets.set(ticket, { businessId, sessionToken, expires: now + TICKET_MS });
    const row = businessById(db, businessId)!;
    const fields = { ok: true, ticket, shopUid: row.shop_uid };
    // The texts go as they are, by position, so the page parses no escaped copy of the store.
    const texts = newestCopyTexts(db, businessId);
    const answer = texts && copyAnswerParts(fields, texts);
    if (answer != null) return send(res, 200, 'text/plain; charset=utf-8', answer);
    // A copy whose texts cannot travel as they are goes as it is stored, inside the JSON answer.
    const head = JSON.stringify(fields);
    send(res, 200, 'application/json; charset=utf-8', `${head.slice(0, -1)},"snapshot":${newestCopyText(db, businessId)}}`);
  }

  /** Opens the login of a ticket; the browser's storage it replaced is kept aside first. */
  function openTicket(res: ServerResponse, ticket: Ticket, leftover: unknown): void {
    let token = ticket.sessionToken;
    const active = db.prepare('SELECT session_hash FROM active_login WHERE only_one = 1').get() as { session_hash: string } | undefined;
    if (token ? active?.session_hash !== sha256(token) : active != null) {
      return sendJson(res, 409, { ok: false, error: 'A business is already open. Log out first.' });
    }
    keepLeftoverStorage(db, leftover, (uid) => businessIdForShop(db, uid));
    if (!token) token = startLogin(db, ticket.businessId);
    // Straight to the dashboard: the entry page would only send the browser on to it.
    sendJson(res, 200, { ok: true, next: `/qvo_v3/${FIRST_PAGE}` }, { 'Set-Cookie': cookieFor(token) });
  }

  async function handlePost(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    // Posts come only from our own pages, as JSON (a foreign page cannot send that without being refused).
    if (req.headers.origin !== origin) return sendJson(res, 403, { ok: false, error: 'Refused: not from this host.' });
    if (!String(req.headers['content-type'] ?? '').startsWith('application/json')) return sendJson(res, 415, { ok: false, error: 'Refused.' });
    // Who may send a store-sized body is settled before any of it is read.
    const mine = loginOf(req);
    const ticketId = String(req.headers['x-qavo-ticket'] ?? '');
    const ticket = path === '/__host/open' ? tickets.get(ticketId) : undefined;
    if (ticket) tickets.delete(ticketId);
    let limit = FORM_BODY_LIMIT;
    if (SESSION_POSTS.has(path)) {
      if (!mine) return sendJson(res, 403, { ok: false, error: 'Refused: no open business in this browser.' });
      limit = path === '/__host/call' ? CALL_BODY_LIMIT : STORE_BODY_LIMIT;
    } else if (path === '/__host/open') {
      if (!ticket || ticket.expires <= Date.now()) return sendJson(res, 403, { ok: false, error: 'Refused: this log-in has expired. Log in again.' });
      limit = STORE_BODY_LIMIT;
    }
    let text: string;
    try {
      text = await readBody(req, limit);
    } catch {
      return sendJson(res, 400, { ok: false, error: 'Refused: unreadable request.' });
    }
    // A hand-over's body is the store's own text, read once by the snapshot check: wrapping it
    // in another object would escape the whole store again on the page as it is left.
    if (path === '/__host/handover') {
      const kept = keepHandedOver(db, mine!, text);
      if (req.headers['x-qavo-final'] === '1') takeovers.handedOver(sessionHashOf(req));
      return sendJson(res, kept ? 200 : 400, { ok: kept });
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return sendJson(res, 400, { ok: false, error: 'Refused: unreadable request.' });
    }
    if (typeof parsed !== 'object' || parsed === null) return sendJson(res, 400, { ok: false, error: 'Refused: unreadable request.' });
    const body = parsed as Record<string, unknown>;

    if (path === '/__host/call') return handleCall(req, res, body);

    if (body.token !== formToken) return sendJson(res, 403, { ok: false, error: 'Refused: this form has expired. Reload the page.' });
    const activeId = activeBusinessId(db);

    if (path === '/__host/open') return openTicket(res, ticket!, body.storage);
    if (path === '/__host/create' || path === '/__host/login') {
      if (activeId != null) return sendJson(res, 409, { ok: false, error: 'A business is already open. Log out first.' });
      if (path === '/__host/create') {
        const r = createBusiness(db, String(body.username ?? ''), String(body.password ?? ''), String(body.ownerPassword ?? ''));
        if (typeof r === 'string') return sendJson(res, 400, { ok: false, error: r });
        return ticketAnswer(res, r.id);
      }
      const login = checkLoginCounted(db, String(body.username ?? ''), String(body.password ?? ''));
      if (!login.ok) return sendJson(res, 401, { ok: false, error: login.error });
      return ticketAnswer(res, login.row.id);
    }
    if (path === '/__host/resume') {
      // Another browser holds the open business: its login password moves it here, once that
      // browser has handed over its last work and stopped writing.
      if (activeId == null) return sendJson(res, 409, { ok: false, error: 'No business is open.' });
      const row = businessById(db, activeId)!;
      const login = checkLoginCounted(db, row.username, String(body.password ?? ''));
      if (!login.ok) return sendJson(res, 401, { ok: false, error: login.error });
      const active = db.prepare('SELECT session_hash FROM active_login WHERE only_one = 1').get() as { session_hash: string } | undefined;
      if (!active || takeovers.busy()) return sendJson(res, 409, { ok: false, error: 'The business is being moved. Try again in a moment.' });
      await takeovers.run(active.session_hash);
      // The first browser's session ends here; the new one waits for this browser's ticket.
      const token = startLogin(db, row.id);
      takeovers.ended(active.session_hash);
      return ticketAnswer(res, row.id, token);
    }
    if (path === '/__host/logout') {
      const snapshot = body.snapshot;
      const kept = typeof snapshot === 'string' ? checkSnapshot(snapshot) : null;
      if (typeof snapshot !== 'string' || !kept) return sendJson(res, 400, { ok: false, error: LOGOUT_REFUSED });
      saveSnapshot(db, mine!.businessId, snapshot, kept);
      onLogout(db, mine!.businessId);
      endLogin(db);
      return sendJson(res, 200, { ok: true }, { 'Set-Cookie': clearCookie });
    }
    return sendJson(res, 404, { ok: false, error: 'Not found.' });
  }

  function handleCall(req: IncomingMessage, res: ServerResponse, body: Record<string, unknown>): void {
    const login = loginOf(req);
    if (!login) return sendJson(res, 403, { ok: false, error: 'Refused: no open business in this browser.' });
    const method = String(body.method ?? '');
    const args: BridgeArg[] = Array.isArray(body.args) ? body.args : [];
    const notices: string[] = [];
    let ended = false;
    const ctx: BridgeContext = {
      db,
      dataDir,
      login,
      endLogin: () => {
        ended = true;
        onLogout(db, login.businessId);
      },
      notify: (t) => notices.push(t),
    };
    try {
      let value: unknown;
      if (method === '__restoreSnapshot') {
        value = { snapshot: latestSnapshot(db, login.businessId), shopUid: businessById(db, login.businessId)?.shop_uid ?? '' };
      } else if (method === '__setAsideForeign') {
        keepRecoveryCopy(db, login.businessId, String(args[0] ?? ''), String(args[1] ?? '{}'));
        value = true;
      } else {
        const fn = bridgeMethod(method);
        if (!fn) return sendJson(res, 404, { ok: false, error: `No such host method: ${method}` });
        value = fn(ctx, args);
      }
      const cookie: Record<string, string> = ended ? { 'Set-Cookie': clearCookie } : {};
      // A text answer (a saved copy, a stored file) is the body itself: wrapping it in JSON would
      // escape every quote of texts that can be megabytes long, and the page would unescape them again.
      if (typeof value === 'string') {
        return send(res, 200, 'text/plain; charset=utf-8', value, { [TEXT_ANSWER_HEADER]: encodeURIComponent(JSON.stringify(notices)), ...cookie });
      }
      sendJson(res, 200, { ok: true, value: value === undefined ? null : value, notices }, cookie);
    } catch (err) {
      console.error(`[QAVO host] ${method} failed:`, err instanceof Error ? err.message : err);
      sendJson(res, 200, { ok: false, error: err instanceof Error ? err.message : String(err), notices });
    }
  }

  /**
   * The names catalogue for the page that lists businesses as it opens (the Data Transfer target
   * list), asked as the page would ask it first: answered, and the grant renewed, only while an
   * owner grant is live. Null otherwise; the page then asks itself.
   */
  function namesWithPage(login: ActiveLogin): string | null {
    const names = bridgeMethod('getBusinessNamesJson');
    if (!names) return null;
    try {
      const value = names({ db, dataDir, login, endLogin: () => undefined, notify: () => undefined }, []);
      return typeof value === 'string' ? value : null;
    } catch {
      return null;
    }
  }

  function servePage(req: IncomingMessage, res: ServerResponse, url: URL): void {
    const path = url.pathname;
    const login = loginOf(req);
    if (!login) return redirectHome(res);
    let rel: string;
    try {
      rel = decodeURIComponent(path.slice('/qvo_v3/'.length));
    } catch {
      return send(res, 400, 'text/plain; charset=utf-8', 'Bad path');
    }
    if (rel === '') rel = 'index.html';
    const full = servableFile(PAGES_DIR, dataDir, rel);
    if (!full) return send(res, 404, 'text/plain; charset=utf-8', 'Not found');
    const type = TYPES[extname(full).toLowerCase()] ?? 'application/octet-stream';
    if (type.startsWith('text/html')) {
      // The identity every page asks for at start travels with the page, saving two host calls per load.
      const shopUid = businessById(db, login.businessId)?.shop_uid ?? '';
      const identity = escapeHtml(JSON.stringify({ username: login.username, shopUid }));
      const names = rel === NAMES_PAGE ? namesWithPage(login) : null;
      const namesMeta = names == null ? '' : `\n  <meta name="qavo-host-names" content="${escapeHtml(names)}">`;
      const html = readFileSync(full, 'utf8')
        .replace(
          /<head>/i,
          `<head>\n  <meta name="qavo-host-session" content="${identity}">${namesMeta}\n  <script src="/__host/bridge.js?v=${bridgeVersion}"></script>`,
        )
        .replace(ASSET_REF, (whole, attr: string, ref: string) => {
          const version = assetVersion(join(PAGES_DIR, ref));
          return version ? `${attr}="${ref}?v=${version}"` : whole;
        });
      return send(res, 200, type, html);
    }
    serveAsset(req, res, url, full, type);
  }

  function serveAsset(req: IncomingMessage, res: ServerResponse, url: URL, full: string, type: string): void {
    // A versioned asset never changes under its address, so the browser keeps it (and its compiled
    // script) without asking again; an unversioned one is checked on every use.
    const version = assetVersion(full);
    const etag = `"${version}"`;
    if (url.searchParams.get('v') === version) {
      return send(res, 200, type, readFileSync(full), { 'Cache-Control': 'private, max-age=31536000, immutable', ETag: etag });
    }
    if (req.headers['if-none-match'] === etag) return sendNotModified(res, etag);
    send(res, 200, type, readFileSync(full), { 'Cache-Control': 'private, no-cache', ETag: etag });
  }

  function assetVersion(full: string): string {
    try {
      const st = statSync(full);
      return st.isFile() ? `${st.size.toString(36)}-${Math.floor(st.mtimeMs).toString(36)}` : '';
    } catch {
      return '';
    }
  }

  function sendNotModified(res: ServerResponse, etag: string): void {
    res.writeHead(304, { ETag: etag, 'Cache-Control': 'private, no-cache' });
    res.end();
  }

  const answered = checkpointAfterAnswer(db);
  const server = createServer((req, res) => {
    res.once('finish', answered);
    try {
      route(req, res);
    } catch (err) {
      // One bad request must never take the host down with the open business.
      console.error('[QAVO host]', err instanceof Error ? err.message : err);
      if (!res.headersSent) send(res, 400, 'text/plain; charset=utf-8', 'Bad request');
      else res.end();
    }
  });

  function route(req: IncomingMessage, res: ServerResponse): void {
    if (req.headers.host !== hostHeader) {
      res.writeHead(421, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Refused: wrong host.');
      return;
    }
    const url = new URL(req.url ?? '/', origin);
    const path = url.pathname;
    if (req.method === 'POST') {
      handlePost(req, res, path).catch((err) => {
        console.error('[QAVO host]', err);
        if (!res.headersSent) sendJson(res, 500, { ok: false, error: 'The host could not answer.' });
      });
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, 405, 'text/plain; charset=utf-8', 'Method not allowed');
    if (path === '/') {
      const mine = loginOf(req);
      const activeId = activeBusinessId(db);
      const activeName = activeId != null ? businessById(db, activeId)?.username ?? '' : '';
      return send(res, 200, 'text/html; charset=utf-8', startPageHtml({ token: formToken, businesses: listBusinesses(db), mine: !!mine, activeName }));
    }
    if (path === '/__host/bridge.js') {
      if (url.searchParams.get('v') === bridgeVersion) {
        return send(res, 200, 'text/javascript; charset=utf-8', bridgeText, { 'Cache-Control': 'private, max-age=31536000, immutable', ETag: bridgeEtag });
      }
      if (req.headers['if-none-match'] === bridgeEtag) return sendNotModified(res, bridgeEtag);
      return send(res, 200, 'text/javascript; charset=utf-8', bridgeText, { 'Cache-Control': 'private, no-cache', ETag: bridgeEtag });
    }
    if (path === '/__host/events') return takeovers.listen(req, res, sessionHashOf(req), !!loginOf(req));
    if (path === '/__host/start.js') return send(res, 200, 'text/javascript; charset=utf-8', startJs);
    if (path === '/__host/start.css') return send(res, 200, 'text/css; charset=utf-8', startCss);
    if (path.startsWith('/qvo_v3/')) return servePage(req, res, url);
    redirectHome(res);
  }

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port, '127.0.0.1', () => {
      const addr = server.address();
      const port = typeof addr === 'object' && addr ? addr.port : opts.port;
      hostHeader = `127.0.0.1:${port}`;
      origin = `http://${hostHeader}`;
      resolve({ server, url: `${origin}/` });
    });
  });
}
