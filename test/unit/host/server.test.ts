/*
 * Tests the host at two levels: file, cookie and password rules by direct call, and the routes
 * over HTTP against a real server. For the HTTP tests beforeEach makes a new folder, database,
 * server and business, with nobody logged in. Logging in takes a form token from the start page, a
 * password post that answers with a ticket, and an open post that sets the session cookie, which
 * later calls send along with the Origin header. Many tests read the database after the answer,
 * because a refusal must also leave no login or copy behind.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { activeBusinessId, createBusiness, TEXTS, type BusinessRow } from '../../../host/accounts';
import { openDb, type Db } from '../../../host/db';
import { parseCookies, servableFile, SESSION_COOKIE, startHost } from '../../../host/server';
import { keepRecoveryCopy, saveSnapshot, SHOP_MARKER_KEY } from '../../../host/snapshots';
import { readCopyAnswer } from '../../../src/lib/copy-answer';
import { TEXT_ANSWER_HEADER } from '../../../host/limits';
import { BAD_ID } from '../../../host/bridge/inbox';

describe('which files a page address may reach', () => {
  let pages: string;
  beforeAll(() => {
    pages = mkdtempSync(join(tmpdir(), 'qavo-pages-'));
    mkdirSync(join(pages, 'js'));
    mkdirSync(join(pages, 'data'));
    mkdirSync(join(pages, '.hidden'));
    writeFileSync(join(pages, 'stock.html'), '<p>stock</p>');
    writeFileSync(join(pages, 'js', 'stock.js'), '');
    writeFileSync(join(pages, '.env'), 'secret');
    writeFileSync(join(pages, '.hidden', 'x.js'), '');
    // The data folder lies inside the pages folder here, so being below the pages is not enough:
    // its path is passed separately and must be refused.
    writeFileSync(join(pages, 'data', 'qavo-host.sqlite'), 'db');
    // Really exists beside the pages folder, so a climb to it cannot be refused merely because the
    // file is missing.
    writeFileSync(join(pages, '..', 'outside.txt'), 'outside');
  });
  afterAll(() => rmSync(pages, { recursive: true, force: true }));

  // The last column tells whether the path is served. The refused paths that name something real
  // show the rule at work: js/../../outside.txt enters js, leaves it again and ends one level
  // above the pages.
  it.each([
    ['a page', 'stock.html', true],
    ['a built script', 'js/stock.js', true],
    ['a climb out of the pages folder', '../outside.txt', false],
    ['a climb that comes back in', 'js/../../outside.txt', false],
    ['a dot file', '.env', false],
    ['a file in a dot folder', '.hidden/x.js', false],
    ['the data folder placed among the pages', 'data/qavo-host.sqlite', false],
    ['a folder', 'js', false],
    ['a missing file', 'nothing.html', false],
    ['a name with a NUL', 'stock.html\u0000.png', false],
  ])('%s', (_name, rel, served) => {
    // The loose comparison takes null and undefined alike as a refusal.
    expect(servableFile(pages, join(pages, 'data'), rel) != null).toBe(served);
  });
});

describe('cookies of other programs on the same address', () => {
  it('skips a badly encoded cookie and keeps ours', () => {
    // The first value ends in a cut-off escape, on which decodeURIComponent throws. That must cost
    // only this one cookie; ours is still decoded, %2B becoming a plus sign.
    expect(parseCookies(`other=%E0%A4%A; ${SESSION_COOKIE}=abc%2Bdef`)).toEqual({ [SESSION_COOKIE]: 'abc+def' });
  });
});

describe('owner password rules at creation', () => {
  let dir: string;
  let db: Db;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'qavo-create-'));
    db = openDb(dir);
  });
  afterEach(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The three key signs have a string length of 6 but are three characters, so the rule must count
  // characters and not code units. The plain six-letter row marks the shortest length accepted.
  it.each([
    ['five characters', 'abcde', TEXTS.ownerTooShort],
    ['three signs that take six code units', '\u{1F511}\u{1F511}\u{1F511}', TEXTS.ownerTooShort],
    ['the login password', 'login-pass', TEXTS.ownerSameAsLogin],
    ['six characters of its own', 'abcdef', null],
  ])('an owner password of %s', (_name, owner, error) => {
    // createBusiness returns a string when it refuses and a row when it succeeds; the row is
    // turned into null to match the table.
    const r = createBusiness(db, 'Corner Shop', 'login-pass', owner);
    expect(typeof r === 'string' ? r : null).toBe(error);
  });
});

/**
 * cookie is an empty string when none was set, while textAnswer stays undefined when its header is
 * absent. Status 0 stands for a broken connection.
 */
type Answer = { status: number; body: string; cookie: string; textAnswer?: string; type?: string };

describe('the host over HTTP', () => {
  let dir: string;
  let db: Db;
  let server: Server;
  let base: URL;
  let shop: BusinessRow;

  function send(path: string, opts: { method?: string; headers?: Record<string, string>; body?: unknown } = {}): Promise<Answer> {
    // A host that refuses a body part-way resets the connection: that counts as an answer of 0.
    return sendRaw(path, opts).catch(() => ({ status: 0, body: '', cookie: '' }));
  }
  function sendRaw(path: string, opts: { method?: string; headers?: Record<string, string>; body?: unknown }): Promise<Answer> {
    return new Promise((resolve, reject) => {
      // The test's own headers are spread last, so they can replace the default Host.
      const req = request(
        { host: base.hostname, port: base.port, path, method: opts.method ?? 'GET', headers: { Host: base.host, ...opts.headers } },
        (res) => {
          let data = '';
          res.on('data', (c) => (data += c));
          // Node gives incoming header names in lower case, so the constant must be lowered before
          // the lookup.
          const textAnswer = res.headers[TEXT_ANSWER_HEADER.toLowerCase()];
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: data, cookie: String(res.headers['set-cookie'] ?? ''), textAnswer: textAnswer == null ? undefined : String(textAnswer), type: res.headers['content-type'] }));
        },
      );
      req.on('error', reject);
      // A string goes out as it stands and anything else as JSON. Encoding a string again would
      // wrap a hand-over in quotes and change the text that is stored.
      if (typeof opts.body === 'string') req.write(opts.body);
      else if (opts.body !== undefined) req.write(JSON.stringify(opts.body));
      req.end();
    });
  }
  // A function, because base is not set until beforeEach has started the server.
  const origin = () => base.origin;
  const json = { 'Content-Type': 'application/json' };
  // Loads the start page on each call and takes the token out of its markup. It throws if the page
  // holds none, so a test cannot go on without one.
  const formToken = async () => /name="qavo-form-token" content="([^"]+)"/.exec((await send('/')).body)![1];
  const recoveryCopies = () =>
    db.prepare('SELECT business_id, found_marker, body FROM recovery_copies ORDER BY id').all() as Array<{ business_id: number | null; found_marker: string; body: string }>;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qavo-server-'));
    db = openDb(dir);
    // Port 0 lets the system pick a free port; the address actually used is read from the started
    // host.
    const started = await startHost({ db, dataDir: dir, port: 0 });
    server = started.server;
    base = new URL(started.url);
    const made = createBusiness(db, 'Corner Shop', 'login-pass', 'owner-secret-1');
    if (typeof made === 'string') throw new Error(made);
    shop = made;
  });
  // The server is closed first and waited for, so no request still running can meet a closed
  // database.
  afterEach(async () => {
    await new Promise((r) => server.close(r));
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The page request has no session, so it is redirected with 303 in spite of its bad cookie. The
  // plain request at the end shows that the server outlived both.
  it('keeps answering after a request carrying a badly encoded cookie', async () => {
    expect((await send('/', { headers: { Cookie: 'other=%E0%A4%A' } })).status).toBe(200);
    expect((await send('/qvo_v3/stock.html', { headers: { Cookie: 'other=%zz' } })).status).toBe(303);
    expect((await send('/')).status).toBe(200);
  });

  // Each row is a function because the token and the port exist only once the host runs. The
  // foreign origin differs from the host's in its port, which is enough to make it another origin.
  it.each([
    ['no token', (t: string) => ({ headers: { ...json, Origin: origin() }, token: undefined, t })],
    ['a wrong token', (t: string) => ({ headers: { ...json, Origin: origin() }, token: t + 'x', t })],
    ['another origin', (t: string) => ({ headers: { ...json, Origin: 'http://127.0.0.1:1' }, token: t, t })],
    ['no origin', (t: string) => ({ headers: json, token: t, t })],
  ])('the login form refuses %s and opens nothing', async (_name, make) => {
    const { headers, token } = make(await formToken());
    // Name and password are right, so the refusal can come only from the token or the origin.
    const r = await send('/__host/login', { method: 'POST', headers, body: { username: 'Corner Shop', password: 'login-pass', token } });
    expect(r.status).toBe(403);
    expect(r.cookie).toBe('');
    expect(activeBusinessId(db)).toBeNull();
  });

  /** The two steps of a log-in: the password gives the saved copy and a ticket, the ticket opens the login. */
  async function logIn(password = 'login-pass', storage?: object): Promise<Answer & { snapshot?: unknown }> {
    const token = await formToken();
    const first = await send('/__host/login', { method: 'POST', headers: { ...json, Origin: origin() }, body: { username: 'Corner Shop', password, token } });
    // A refusal at the password step is handed back as it came, so callers can check its status
    // and error.
    if (first.status !== 200) return first;
    // The first answer comes in one of two forms. When readCopyAnswer does not recognise the body,
    // it is read as JSON with the same ticket and snapshot.
    const byPosition = readCopyAnswer(first.body);
    const { ticket, snapshot } = byPosition ? { ticket: byPosition.fields.ticket, snapshot: byPosition.copy } : JSON.parse(first.body);
    // The password alone must give neither a cookie nor an open business; both wait for the
    // ticket.
    expect(first.cookie).toBe('');
    expect(activeBusinessId(db)).toBeNull();
    // The ticket travels in a header and the form token in the body. Without storage the field is
    // undefined, and JSON leaves it out.
    const opened = await send('/__host/open', {
      method: 'POST',
      headers: { ...json, Origin: origin(), 'X-Qavo-Ticket': ticket },
      body: { token, storage: storage && JSON.stringify(storage) },
    });
    return { ...opened, snapshot };
  }

  it('offers no second login while a business is open, and opens a ticket only once', async () => {
    expect((await logIn()).status).toBe(200);
    // The 409 comes from the password step: had that step answered 200, logIn itself would have
    // failed on finding a business already open.
    const r = await logIn();
    expect(r.status).toBe(409);
    expect(r.cookie).toBe('');
    const token = await formToken();
    // Token and origin are valid here, so the unknown ticket alone causes the 403.
    const reuse = await send('/__host/open', { method: 'POST', headers: { ...json, Origin: origin(), 'X-Qavo-Ticket': 'made-up' }, body: { token } });
    expect(reuse.status).toBe(403);
  });

  it('locks the log-in for a minute after five wrong passwords, saying how long, and counts CONTINUE HERE too', async () => {
    // The fifth wrong try still gets the ordinary message. The lock shows from the sixth on, even
    // with the right password.
    for (let i = 0; i < 5; i++) expect(JSON.parse((await logIn('wrong')).body).error).toBe(TEXTS.badLogin);
    const sixth = await logIn('login-pass');
    expect(sixth.status).toBe(401);
    // The host runs on the real clock here, so a second may pass between the lock and the answer.
    expect(JSON.parse(sixth.body).error).toMatch(/^Log-in is locked after 5 wrong login passwords\. Try again in (60|59) seconds\.$/);
    expect(activeBusinessId(db)).toBeNull();
    // Ends the lock in the database, so that the test need not wait a minute.
    db.prepare('UPDATE login_guard SET locked_until = 0').run();
    expect((await logIn()).status).toBe(200);
    // The open business taken over from another browser goes by the same count.
    const token = await formToken();
    // Takes no user name, since it concerns the business that is already open.
    const resume = (password: string) => send('/__host/resume', { method: 'POST', headers: { ...json, Origin: origin() }, body: { password, token } });
    for (let i = 0; i < 5; i++) expect((await resume('wrong')).status).toBe(401);
    expect(JSON.parse((await resume('login-pass')).body).error).toMatch(/^Log-in is locked/);
  });

  it('checks the session before it reads a body, and refuses bodies larger than a store', async () => {
    // Two MiB, more than a form may hold but within what a store may hold, so one text tests both
    // limits.
    const big = 'x'.repeat(2 * 1024 * 1024);
    // Without a session a store-sized post is refused at once, unread.
    const call = await send('/__host/call', { method: 'POST', headers: { ...json, Origin: origin() }, body: { method: 'getActiveUsername', pad: big } });
    expect(call.status).toBe(403);
    const handover = await send('/__host/handover', { method: 'POST', headers: { ...json, Origin: origin() }, body: big });
    expect(handover.status).toBe(403);
    // A form sent before any login is small; a large one is cut off.
    const token = await formToken();
    const login = await send('/__host/login', { method: 'POST', headers: { ...json, Origin: origin() }, body: { username: 'Corner Shop', password: 'login-pass', token, pad: big } });
    // The host may cut the connection before its 400 is read, and send() reports that as 0. Either
    // way no login may be open afterwards.
    expect([0, 400]).toContain(login.status);
    expect(activeBusinessId(db)).toBeNull();
    // With the session, a store-sized hand-over is taken, and only of this shop.
    const { cookie } = await logIn();
    // Set-Cookie carries attributes after the first semicolon; a request sends back only the name
    // and value before it.
    const session = { ...json, Origin: origin(), Cookie: cookie.split(';')[0] };
    const mine = JSON.stringify({ [SHOP_MARKER_KEY]: shop.shop_uid, sales: big });
    expect((await send('/__host/handover', { method: 'POST', headers: session, body: mine })).status).toBe(200);
    // Small and well formed, so only the foreign shop marker can be the cause of the 400.
    const foreign = JSON.stringify({ [SHOP_MARKER_KEY]: 'SHOP-OTHER', sales: '[]' });
    expect((await send('/__host/handover', { method: 'POST', headers: session, body: foreign })).status).toBe(400);
    const copies = db.prepare('SELECT body FROM snapshots WHERE business_id = ?').all(shop.id) as Array<{ body: string }>;
    // Exactly one copy, equal to the text sent, which also shows that the foreign one left nothing
    // behind.
    expect(copies.map((c) => c.body)).toEqual([mine]);
  });

  it('sends a text answer as its bare body, and every other answer or refusal in the envelope', async () => {
    const { cookie } = await logIn();
    const call = (method: string, ...args: unknown[]) =>
      send('/__host/call', { method: 'POST', headers: { ...json, Origin: origin(), Cookie: cookie.split(';')[0] }, body: { method, args } });
    // Escaped quotes, backslashes and an accented letter: encoding the text once more or reading
    // it in the wrong character set would make the comparison fail.
    const text = JSON.stringify({ sales: '[{"note":"a \\"quoted\\" \\\\ é"}]' });
    expect((await call('inboxPutFile', 'upd_1_a', text)).body).toMatch(/^OK:\d+$/);
    const got = await call('inboxGetFile', 'upd_1_a');
    expect(got.body).toBe(text);
    // The header holds a percent-encoded JSON list, empty here. Its mere presence marks the body
    // as bare text.
    expect(JSON.parse(decodeURIComponent(got.textAnswer!))).toEqual([]);
    // A boolean comes without the header, so the body has to be opened as an envelope.
    const flag = await call('isShopUidAlias', 'SHOP-OTHER');
    expect([flag.textAnswer, JSON.parse(flag.body)]).toEqual([undefined, { ok: true, value: false, notices: [] }]);
    // The refusal has no header either, so its error text cannot be mistaken for the content of a
    // file.
    const refused = await call('inboxGetFile', '../upd_1_a');
    expect([refused.textAnswer, JSON.parse(refused.body)]).toEqual([undefined, { ok: false, error: BAD_ID, notices: [] }]);
  });

  // UTF-8 has no form for a lone surrogate and would replace it, while JSON can write it as an
  // escape. A copy holding one must therefore come as JSON, and other copies may travel as plain
  // text.
  it.each([
    ['texts that travel as they are', { sales: '[{"note":"a \\"q\\" \\\\ \u2028 \u0000 é 😀"}]', '__proto__': 'x', 'k\ney': 'line\nbreak', empty: '' }, 'text/plain'],
    ['a lone surrogate, which only JSON carries unchanged', { sales: 'a\ud800b', other: '\udc00' }, 'application/json'],
  ])('gives the saved copy back exactly at log-in, holding %s', async (_c, copy, type) => {
    saveSnapshot(db, shop.id, JSON.stringify(copy));
    const token = await formToken();
    const r = await send('/__host/login', { method: 'POST', headers: { ...json, Origin: origin() }, body: { username: 'Corner Shop', password: 'login-pass', token } });
    expect(r.status).toBe(200);
    // Only the start is matched, so a charset may follow the type.
    expect(r.type).toMatch(new RegExp(`^${type}`));
    const read = readCopyAnswer(r.body);
    const snapshot = read ? read.copy : JSON.parse(r.body).snapshot;
    // Comparing entries checks the order of the keys as well as their values.
    expect(Object.entries(snapshot)).toEqual(Object.entries(copy));
    expect(Object.getPrototypeOf(snapshot)).toBe(Object.prototype);
  });

  it('keeps aside what the browser still held before a login replaces it, unless it is the saved copy', async () => {
    const saved = { [SHOP_MARKER_KEY]: shop.shop_uid, sales: '[1]' };
    saveSnapshot(db, shop.id, JSON.stringify(saved));
    const token = await formToken();
    const login = (storage?: object) => logIn('login-pass', storage);
    // Each log-out hands in the saved copy again, so the stored snapshot stays the same and the
    // second login can be compared with it.
    const logout = (cookie: string) =>
      send('/__host/logout', {
        method: 'POST',
        headers: { ...json, Origin: origin(), Cookie: cookie.split(';')[0] },
        body: { token, snapshot: JSON.stringify(saved) },
      });

    // A day of sales in a browser that never logged out.
    const unsaved = { [SHOP_MARKER_KEY]: shop.shop_uid, sales: '[1,2,3]' };
    // Same shop marker as the saved copy but three sales instead of one, so the browser's storage
    // differs and has to be kept aside.
    const first = await login(unsaved);
    expect(first.status).toBe(200);
    // The login still gives out the saved copy; the browser's own storage goes only to the
    // recovery copies.
    expect(first.snapshot).toEqual(saved);
    expect(recoveryCopies()).toEqual([{ business_id: shop.id, found_marker: shop.shop_uid, body: JSON.stringify(unsaved) }]);

    // The same storage again (a page that cannot take the saved copy) is not kept twice.
    keepRecoveryCopy(db, shop.id, shop.shop_uid, JSON.stringify(unsaved));
    expect(recoveryCopies()).toHaveLength(1);

    // The saved copy itself, or an empty storage, is nothing to keep.
    expect((await logout(first.cookie)).status).toBe(200);
    // The log-outs in between are needed, because a login is refused while a business is open.
    const second = await login(saved);
    expect((await logout(second.cookie)).status).toBe(200);
    // Sends no storage at all. The single recovery copy from the first login must still be the
    // only one.
    await login();
    expect(recoveryCopies()).toHaveLength(1);
  });
});
