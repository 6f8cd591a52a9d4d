// The floor the backend is measured against: a minimal node:http server over the same SQLite file
// and driver, answering the same reads (profile, interests, feeds with their summaries) and the
// password sign-in, with nothing but prepared statements, JSON.parse and an HMAC token check.
// It does what matters as the server does: the token's signature and expiry, its session and user
// looked up, the owner compared with the path, the same SQL for the feeds (the newest 30 in one
// join), the same answer, and the same compression of answers of 1 KB and more when asked.
// What it leaves out the server keeps: the security and CORS headers, the 404 of a user row gone
// mid-deletion, the checks of the token's header and audience, query validation.
// Started by bench/backend/load.ts; settings come from the environment (DATABASE, JWT_SECRET,
// PUBLIC_URL), it listens on a free loopback port and prints its address.
import { createHmac, randomUUID, scrypt, timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import Database from 'better-sqlite3';
import { encodeJson } from '../../server/encoding';

const db = new Database(process.env.DATABASE ?? '');
// With write-ahead logging, reads go on while another connection to the same file writes.
db.pragma('journal_mode = WAL');
const secret = process.env.JWT_SECRET ?? '';
const publicUrl = process.env.PUBLIC_URL ?? '';

/**
 * Prepared once at start, so a request pays only for binding and running. In the feeds query the
 * limit sits in the inner select, so it counts feeds and not joined rows. The left join keeps a
 * feed without summaries as one row of nulls, and the outer order keeps a feed's rows together,
 * which feeds() depends on.
 */
const q = {
  session: db.prepare('SELECT user_id FROM auth_sessions WHERE id = ?'),
  authUser: db.prepare('SELECT id, backend_user_id FROM auth_users WHERE id = ?'),
  authByEmail: db.prepare('SELECT * FROM auth_users WHERE email = ?'),
  user: db.prepare('SELECT * FROM users WHERE user_id = ?'),
  state: db.prepare('SELECT onboarding_finished_at FROM user_profile_state WHERE user_id = ?'),
  interests: db.prepare('SELECT * FROM interests WHERE user_id = ? ORDER BY interest_id'),
  feeds: db.prepare(
    `SELECT f.feed_id, f.user_id, f.created_at AS feed_created_at, f.audio_path AS feed_audio_path,
       s.summary_id, s.interest_id, s.interest_text, s.article_id, s.relevance, s.title, s.language,
       s.structured_summary, s.translated_summaries, s.source, s.published_at, s.audio_path,
       s.summary_kind, s.outlets
     FROM (SELECT * FROM daily_feeds WHERE user_id = ? ORDER BY created_at DESC, feed_id DESC LIMIT ?) f
     LEFT JOIN summaries s ON s.feed_id = f.feed_id
     ORDER BY f.created_at DESC, f.feed_id DESC, s.position, s.summary_id`,
  ),
  newSession: db.prepare(
    'INSERT INTO auth_sessions (id, user_id, amr_method, created_at) VALUES (?, ?, ?, ?)',
  ),
};

type Row = Record<string, unknown>;

const b64url = (data: string | Buffer): string => Buffer.from(data).toString('base64url');
const hmac = (input: string): Buffer => createHmac('sha256', secret).update(input).digest();

/**
 * The HMAC covers the encoded header and payload joined by a dot, the same text that verify()
 * rebuilds from the token.
 */
function sign(claims: Row): string {
  const head = `${b64url('{"alg":"HS256","typ":"JWT"}')}.${b64url(JSON.stringify(claims))}`;
  return `${head}.${hmac(head).toString('base64url')}`;
}

/**
 * Gives the claims only when the signature matches and the expiry lies ahead; the payload is
 * parsed after the signature check, so unsigned text never reaches JSON.parse.
 */
function verify(token: string): Row | null {
  const [header, payload, signature] = token.split('.');
  if (!header || !payload || !signature) return null;
  const given = Buffer.from(signature, 'base64url');
  const expected = hmac(`${header}.${payload}`);
  // timingSafeEqual throws on buffers of different lengths, so the lengths are compared first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Row;
  // exp is in seconds while Date.now() is in milliseconds. A token without a numeric exp counts as
  // expired.
  return typeof claims.exp === 'number' && claims.exp > Date.now() / 1000 ? claims : null;
}

/** The backend user behind a bearer token whose session is open, or null. */
function caller(req: http.IncomingMessage): number | null {
  // A missing header becomes an empty string, which fails the match and ends as null like every
  // other refusal here.
  const match = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '');
  const claims = match ? verify(match[1]) : null;
  if (!claims) return null;
  const session = q.session.get(claims.session_id) as { user_id: string } | undefined;
  const user = q.authUser.get(claims.sub) as { id: string; backend_user_id: number } | undefined;
  // The session must belong to the user the token names, so a valid session id paired with another
  // user's sub is refused.
  return session && user && session.user_id === user.id ? user.backend_user_id : null;
}

/**
 * An empty path stays empty; otherwise a row without audio would get the bare public address as
 * its link.
 */
const link = (path: string): string => (path === '' ? '' : `${publicUrl}${path}`);

/**
 * Turns one flat joined row into the nested answer, parsing the columns that hold JSON text. The
 * sources key appears only with two or more outlets: with one, source_links already names the
 * source. All outlets share the article's image.
 */
function summary(row: Row): Row {
  const structured = JSON.parse(row.structured_summary as string) as { snippet: string };
  const article = encodeURIComponent(row.article_id as string);
  const mainImage = link(`/media/images/${article}.png`);
  const outlets = JSON.parse(row.outlets as string) as Row[];
  return {
    summary_id: row.summary_id,
    feed_id: row.feed_id,
    interest_id: row.interest_id,
    relevance: row.relevance,
    title: row.title,
    language: row.language,
    structured_summary: structured,
    summary_snippet: structured.snippet,
    translated_summaries: JSON.parse(row.translated_summaries as string) as unknown,
    source_links: {
      mainImage,
      link: link(`/articles/${article}`),
      source: row.source,
      date: row.published_at,
      interest_text: row.interest_text,
    },
    audio_url: link(row.audio_path as string),
    summary_kind: row.summary_kind === 'extractive' ? 'extractive' : 'abstractive',
    ...(outlets.length > 1
      ? {
          sources: outlets.map((outlet) => ({
            mainImage,
            link: outlet.link,
            source: outlet.source,
            date: outlet.date,
            interest_text: row.interest_text,
          })),
        }
      : {}),
  };
}

/**
 * Groups the joined rows in one pass, starting a new feed whenever feed_id changes. Rows for feeds
 * 9, 9, 8 give two entries, with two summaries and one. This works only because the query keeps
 * each feed's rows adjacent.
 */
function feeds(userId: number): Row[] {
  const list: Row[] = [];
  let summaries: Row[] = [];
  let lastId: unknown;
  for (const row of q.feeds.all(userId, 30) as Row[]) {
    if (row.feed_id !== lastId) {
      lastId = row.feed_id;
      // The list entry holds this same array, so summaries pushed later still land in the right
      // feed.
      summaries = [];
      list.push({
        feed_id: row.feed_id,
        user_id: row.user_id,
        created_at: row.feed_created_at,
        audio_url: link(row.feed_audio_path as string),
        summaries,
      });
    }
    // A null id marks a feed that has no summaries; it stays in the answer with an empty list.
    if (row.summary_id !== null) summaries.push(summary(row));
  }
  return list;
}

/**
 * A user without a state row gets null for onboarding_finished_at, while lastActive is left out
 * altogether when it is empty.
 */
function profile(userId: number): Row {
  const row = q.user.get(userId) as Row;
  const state = q.state.get(userId) as { onboarding_finished_at: string | null } | undefined;
  return {
    user: {
      user_id: row.user_id,
      email: row.email,
      username: row.username,
      push_token: row.push_token,
      preferred_languages: JSON.parse(row.preferred_languages as string) as unknown,
      ...(row.last_active ? { lastActive: row.last_active } : {}),
      created_at: row.created_at,
      onboarding_finished_at: state?.onboarding_finished_at ?? null,
    },
  };
}

function interests(userId: number): Row[] {
  // The parsed meta must come after the spread, or the raw JSON text would overwrite it.
  return (q.interests.all(userId) as Row[]).map((row) => ({
    ...row,
    meta: JSON.parse(row.meta as string) as unknown,
  }));
}

function send(res: http.ServerResponse, status: number, body: unknown): void {
  // The request goes along because the encoding depends on what the client accepts; the returned
  // headers must be sent with the body they describe.
  const encoded = encodeJson(res.req, JSON.stringify(body));
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...encoded.headers });
  res.end(encoded.body);
}

/**
 * The stored value is split on dollar signs: the first field is skipped, then come N, r, p, salt
 * and hash. Using the stored cost numbers lets hashes made with different settings be checked
 * alike. A scrypt error reported to the callback counts as a mismatch.
 */
function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [, n, r, p, salt, hash] = stored.split('$');
  // The derived key takes its length from this hash, so the two buffers given to timingSafeEqual
  // always match in size.
  const expected = Buffer.from(hash, 'base64');
  return new Promise((resolve) => {
    scrypt(
      password.normalize('NFKC'),
      Buffer.from(salt, 'base64'),
      expected.length,
      { N: Number(n), r: Number(r), p: Number(p), maxmem: 64 * 1024 * 1024 },
      (error, key) => resolve(!error && timingSafeEqual(key, expected)),
    );
  });
}

async function signIn(body: string, res: http.ServerResponse): Promise<void> {
  const { email, password } = JSON.parse(body) as { email: string; password: string };
  const user = q.authByEmail.get(email.toLowerCase()) as Row | undefined;
  // An unknown email and a wrong password get the same answer, so the reply does not tell which
  // one was wrong.
  if (!user || !(await passwordMatches(password, user.password_hash as string))) {
    send(res, 400, { error: 'invalid_grant' });
    return;
  }
  const sessionId = randomUUID();
  const now = Math.floor(Date.now() / 1000);
  // The session row is written before the token goes out, since caller() looks it up on the very
  // next read.
  q.newSession.run(sessionId, user.id, 'password', new Date().toISOString());
  const token = sign({
    sub: user.id,
    session_id: sessionId,
    aud: 'authenticated',
    iat: now,
    exp: now + 3600,
  });
  send(res, 200, { access_token: token, token_type: 'bearer', expires_in: 3600 });
}

/**
 * The keys are what the route pattern can capture after the user id; no suffix means the profile.
 */
const READS: Record<string, (userId: number) => unknown> = {
  '': profile,
  '/interests': interests,
  '/feeds': feeds,
};

const server = http.createServer((req, res) => {
  const url = req.url ?? '/';
  if (req.method === 'POST' && url.startsWith('/auth/v1/token')) {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The chunks are joined before decoding, so a character split across two of them survives.
    req.on('end', () => void signIn(Buffer.concat(chunks).toString('utf8'), res));
    return;
  }
  // The pattern is anchored at both ends, so /api/users/7/feeds matches while the same path with a
  // query string gets the 404.
  const match = /^\/api\/users\/(\d+)(\/interests|\/feeds)?$/.exec(url);
  if (!match) return send(res, 404, { message: 'No route' });
  const userId = caller(req);
  if (userId === null) return send(res, 401, { message: 'Invalid or expired token' });
  // The token decides who the caller is; the id in the path only has to agree with it.
  if (userId !== Number(match[1])) return send(res, 403, { message: 'Not your account' });
  send(res, 200, READS[match[2] ?? ''](userId));
});

// Port 0 lets the system choose a free port, which is known only once listening has begun.
server.listen(0, '127.0.0.1', () => {
  const { port } = server.address() as AddressInfo;
  console.log(`[baseline] listening on http://127.0.0.1:${port}`);
});
// Closing first lets requests under way finish before the process exits with code 0.
process.on('SIGTERM', () => server.close(() => process.exit(0)));
