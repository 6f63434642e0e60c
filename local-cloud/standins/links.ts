// Stand-in for Branch's link service, for the simulated device. It makes short links, keeps each
// link's data in the local cloud's SQLite file (so links outlive a restart, as the events that
// carry them do), and opening a link in the browser brings the app up with that link's code,
// which the app's local deep-link adapter turns back into the link's data.
//
//   POST /l                {universalObject, analytics, properties} -> {url}
//   GET  /l/<code>         302 to the app with ?link_click_id=<code> (and device=android|ios for a phone)
//   GET  /l/<code>/data    the link's data, as Branch hands it to an app opened through the link
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DatabaseSync } from 'node:sqlite';
import { callerOf } from '../server/auth.ts';
import { HttpError, invalidArgument, readJson, sendJson } from '../server/http.ts';
import type { ExtraRoute } from '../server/extra-route.ts';

export const LINKS_PATH = '/l';
export const DEFAULT_APP_URL = 'http://127.0.0.1:8100/';

const CODE = /^[A-Za-z0-9_-]{11}$/;
// Keys of a link's own data; "+" and "~" belong to the service's keys, so a link cannot forge them.
const DATA_KEY = /^[$A-Za-z0-9_]{1,64}$/;
const BODY_LIMIT = 8 * 1024;
/** A link's stored data; an event's link holds well under 1 kB. */
export const MAX_LINK_BYTES = 4 * 1024;
/** Links one caller may make within an hour: far more than publishing ever asks for. */
export const MAX_LINKS_PER_CALLER_PER_HOUR = 1000;
const HOUR_MS = 60 * 60 * 1000;
const MAX_IDENTIFIER = 2048;
const MAX_TEXT = 2048;
const MAX_KEYS = 64;
const MAX_TAGS = 16;

type LinkValue = string | number | boolean;

export interface LinkServiceOptions {
  db: DatabaseSync;
  /** The project whose ID tokens name a caller; without a valid one the caller is its address. */
  projectId?: string;
  /** Origin the app reaches this server at: links are made under it. */
  publicUrl: () => string;
  /** The app's own address, which an opened link is handed to. */
  appUrl: string;
}

export interface StoredLink {
  code: string;
  canonicalIdentifier: string;
  data: Record<string, unknown>;
  createdAt: number;
}

export interface LinkService {
  route: ExtraRoute;
  /** The stored link of a code, or null. */
  find(code: string): StoredLink | null;
}

const notFound = (): HttpError => new HttpError(404, 'NOT_FOUND', 'No such link.');

function text(value: unknown, name: string, limit: number, required = false): string | undefined {
  if (value === undefined && !required) return undefined;
  if (typeof value !== 'string' || (required && value === '') || value.length > limit)
    throw invalidArgument(`${name} must be a text of ${required ? '1' : '0'} to ${limit} characters.`);
  return value;
}

function record(value: unknown, name: string): Record<string, unknown> {
  if (value === undefined) return {};
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw invalidArgument(`${name} must be an object.`);
  return value as Record<string, unknown>;
}

/** Custom data: a few keys of plain names, each a text, a finite number or a boolean. */
function linkValues(value: unknown, name: string): Record<string, LinkValue> {
  const entries = Object.entries(record(value, name));
  if (entries.length > MAX_KEYS) throw invalidArgument(`${name} may hold at most ${MAX_KEYS} keys.`);
  const values: Record<string, LinkValue> = {};
  for (const [key, v] of entries) {
    if (!DATA_KEY.test(key))
      throw invalidArgument(`${name} holds the key "${key.slice(0, 64)}", which is not allowed.`);
    const ok =
      (typeof v === 'string' && v.length <= MAX_TEXT) ||
      (typeof v === 'number' && Number.isFinite(v)) ||
      typeof v === 'boolean';
    if (!ok) throw invalidArgument(`${name}.${key} must be a short text, a number or a boolean.`);
    values[key] = v as LinkValue;
  }
  return values;
}

/** The link's data as Branch keeps it: content, analytics ("~" keys) and the link's own keys. */
function linkDataOf(body: Record<string, unknown>): { identifier: string; data: Record<string, unknown> } {
  const object = record(body.universalObject, 'universalObject');
  const identifier = text(object.canonicalIdentifier, 'canonicalIdentifier', MAX_IDENTIFIER, true)!;
  const canonicalUrl = text(object.canonicalUrl, 'canonicalUrl', MAX_TEXT);
  const metadata = linkValues(object.contentMetadata, 'contentMetadata');
  const analytics = record(body.analytics, 'analytics');
  const tags = analytics.tags ?? [];
  if (!Array.isArray(tags) || tags.length > MAX_TAGS || tags.some((t) => typeof t !== 'string' || t.length > 64))
    throw invalidArgument(`analytics.tags must be at most ${MAX_TAGS} short texts.`);
  const data: Record<string, unknown> = { ...metadata, ...linkValues(body.properties, 'properties') };
  data.$canonical_identifier = identifier;
  if (canonicalUrl !== undefined) data.$canonical_url = canonicalUrl;
  for (const key of ['channel', 'feature', 'campaign', 'stage'] as const) {
    const value = text(analytics[key], `analytics.${key}`, 256);
    if (value !== undefined) data[`~${key}`] = value;
  }
  data['~tags'] = tags;
  return { identifier, data };
}

/** The phone the link is opened on, as Branch tells it: asked for, or read from the browser's name. */
function deviceOf(req: IncomingMessage, url: URL): 'android' | 'ios' | null {
  const asked = url.searchParams.get('device');
  if (asked === 'android' || asked === 'ios') return asked;
  const agent = String(req.headers['user-agent'] ?? '');
  if (/Android/i.test(agent)) return 'android';
  if (/iPhone|iPad|iPod/.test(agent)) return 'ios';
  return null;
}

export function createLinkService(opts: LinkServiceOptions): LinkService {
  const { db } = opts;
  db.exec(`
    CREATE TABLE IF NOT EXISTS links (
      code TEXT PRIMARY KEY,
      canonical_identifier TEXT NOT NULL,
      data TEXT NOT NULL,
      created_at INTEGER NOT NULL
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS links_by_identifier ON links (canonical_identifier);
  `);
  // Links made before callers were counted belong to nobody.
  const columns = db.prepare('SELECT name FROM pragma_table_info(?)').all('links') as { name: string }[];
  if (!columns.some((c) => c.name === 'caller'))
    db.exec("ALTER TABLE links ADD COLUMN caller TEXT NOT NULL DEFAULT ''");
  db.exec('CREATE INDEX IF NOT EXISTS links_by_caller ON links (caller, created_at)');
  const madeSince = db.prepare('SELECT COUNT(*) AS n FROM links WHERE caller = ? AND created_at > ?');
  const insert = db.prepare(
    'INSERT OR IGNORE INTO links (code, canonical_identifier, data, created_at, caller) VALUES (?, ?, ?, ?, ?)',
  );
  const select = db.prepare('SELECT code, canonical_identifier, data, created_at FROM links WHERE code = ?');

  const find = (code: string): StoredLink | null => {
    if (!CODE.test(code)) return null;
    const row = select.get(code) as
      { code: string; canonical_identifier: string; data: string; created_at: number } | undefined;
    return row
      ? {
          code: row.code,
          canonicalIdentifier: row.canonical_identifier,
          data: JSON.parse(row.data) as Record<string, unknown>,
          createdAt: row.created_at,
        }
      : null;
  };

  const linkUrl = (code: string): string => `${opts.publicUrl()}${LINKS_PATH}/${code}`;

  /** A signed-in caller is its user; anyone else is the address it calls from. */
  const callerKey = (req: IncomingMessage): string => {
    const { auth } = callerOf(req.headers.authorization, opts.projectId ?? '');
    return auth ? `uid:${auth.uid}` : `address:${req.socket.remoteAddress ?? ''}`;
  };

  const make = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const caller = callerKey(req);
    const now = Date.now();
    // Counted before the body is read: a caller over its share sends nothing more to store.
    const { n } = madeSince.get(caller, now - HOUR_MS) as { n: number };
    if (n >= MAX_LINKS_PER_CALLER_PER_HOUR) {
      res.setHeader('retry-after', '3600');
      res.setHeader('connection', 'close');
      throw new HttpError(
        429,
        'RESOURCE_EXHAUSTED',
        `At most ${MAX_LINKS_PER_CALLER_PER_HOUR} links an hour may be made by one caller.`,
      );
    }
    const { identifier, data } = linkDataOf(await readJson(req, BODY_LIMIT));
    const json = JSON.stringify(data);
    if (Buffer.byteLength(json) > MAX_LINK_BYTES)
      throw new HttpError(413, 'INVALID_ARGUMENT', `A link's data may hold at most ${MAX_LINK_BYTES} bytes.`);
    for (;;) {
      const code = randomBytes(8).toString('base64url');
      // One statement: on return the row is in the WAL, which a kill of the process keeps.
      if (insert.run(code, identifier, json, now, caller).changes === 1)
        return sendJson(res, 200, { url: linkUrl(code) });
    }
  };

  const open = (req: IncomingMessage, res: ServerResponse, url: URL, code: string): void => {
    if (!find(code)) throw notFound();
    const target = new URL(opts.appUrl);
    target.searchParams.set('link_click_id', code);
    const device = deviceOf(req, url);
    if (device) target.searchParams.set('device', device);
    res
      .writeHead(302, {
        location: target.toString(),
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
        'content-length': 0,
      })
      .end();
  };

  const data = (res: ServerResponse, code: string): void => {
    const link = find(code);
    if (!link) throw notFound();
    sendJson(
      res,
      200,
      {
        ...link.data,
        '~referring_link': linkUrl(code),
        '~creation_source': 'local link service',
        '+clicked_branch_link': true,
        '+is_first_session': false,
        '+match_guaranteed': true,
        '+click_timestamp': Math.floor(Date.now() / 1000),
      },
      { 'cache-control': 'no-store' },
    );
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = new URL(req.url ?? '/', 'http://local');
    const path = url.pathname;
    if (path === LINKS_PATH) {
      if (req.method !== 'POST') throw new HttpError(405, 'METHOD_NOT_ALLOWED', 'Links are made with POST.');
      return make(req, res);
    }
    const [, code, rest, ...more] = path.slice(LINKS_PATH.length).split('/');
    if (
      !path.startsWith(`${LINKS_PATH}/`) ||
      code === undefined ||
      more.length ||
      (rest !== undefined && rest !== 'data')
    )
      throw notFound();
    if (req.method !== 'GET') throw new HttpError(405, 'METHOD_NOT_ALLOWED', 'Links are opened with GET.');
    return rest === 'data' ? data(res, code) : open(req, res, url, code);
  };

  return { route: { method: '*', pathPrefix: LINKS_PATH, handle }, find };
}
