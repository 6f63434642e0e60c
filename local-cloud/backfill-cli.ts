// What the backfill commands share: where they write (the local cloud's own store while it is stopped,
// or a Firestore database through its REST API), their command line, and the store's wire form.
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { Store } from './server/store.ts';

export type WireValue = Record<string, unknown>;
export type WireFields = Record<string, WireValue>;

export const textOf = (value: WireValue | undefined): string | null =>
  value && typeof value['stringValue'] === 'string' ? value['stringValue'] : null;

export interface RestTarget {
  /** "https://firestore.googleapis.com" for a real project. */
  baseUrl: string;
  projectId: string;
  database?: string;
  /** An OAuth access token (or, against the local cloud, an ID token). */
  token: string;
}

/** Documents a query or a batch read asks for at once. */
export const PAGE = 300;

export interface RestDoc {
  name: string;
  fields?: WireFields;
  createTime?: string;
  updateTime: string;
}

export interface RestClient {
  /** `projects/<id>/databases/<db>/documents`, the start of every document's name. */
  readonly root: string;
  /** One method of the API; `parent` is the document whose subcollection it reads, the root by default. */
  send(method: string, body: unknown, parent?: string): Promise<Response>;
  /** Like `send`, and any answer but a success throws. */
  call(method: string, body: unknown, parent?: string): Promise<unknown>;
  /** The documents of a query, a page at a time in name order. */
  pages(from: unknown): AsyncGenerator<RestDoc[]>;
  /** Every document of a query. */
  all(from: unknown): Promise<RestDoc[]>;
  /** The documents of these names that exist, by name. */
  found(names: string[]): Promise<Map<string, RestDoc>>;
}

export function restClient(target: RestTarget): RestClient {
  const root = `projects/${target.projectId}/databases/${target.database ?? '(default)'}/documents`;
  const send = (method: string, body: unknown, parent = root): Promise<Response> =>
    fetch(`${target.baseUrl}/v1/${parent}:${method}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${target.token}` },
      body: JSON.stringify(body),
    });
  const call = async (method: string, body: unknown, parent = root): Promise<unknown> => {
    const res = await send(method, body, parent);
    if (!res.ok) throw new Error(`${method} failed: ${res.status} ${(await res.text()).slice(0, 500)}`);
    return res.json();
  };
  async function* pages(from: unknown): AsyncGenerator<RestDoc[]> {
    let after: string | null = null;
    for (;;) {
      const answer = (await call('runQuery', {
        structuredQuery: {
          from: [from],
          orderBy: [{ field: { fieldPath: '__name__' }, direction: 'ASCENDING' }],
          limit: PAGE,
          ...(after ? { startAt: { values: [{ referenceValue: after }], before: false } } : {}),
        },
      })) as { document?: RestDoc }[];
      const page = answer.flatMap((entry) => (entry.document ? [entry.document] : []));
      if (page.length) yield page;
      if (page.length < PAGE) return;
      after = page[page.length - 1]!.name;
    }
  }
  const all = async (from: unknown): Promise<RestDoc[]> => {
    const docs: RestDoc[] = [];
    for await (const page of pages(from)) docs.push(...page);
    return docs;
  };
  const found = async (names: string[]): Promise<Map<string, RestDoc>> => {
    const out = new Map<string, RestDoc>();
    for (let at = 0; at < names.length; at += PAGE) {
      const answer = (await call('batchGet', { documents: names.slice(at, at + PAGE) })) as { found?: RestDoc }[];
      for (const entry of answer) if (entry.found) out.set(entry.found.name, entry.found);
    }
    return out;
  };
  return { root, send, call, pages, all, found };
}

/** The local cloud's store in `storeDir`, open for `work` and closed afterwards, whatever happens. */
export function withLocalStore<T>(storeDir: string, work: (store: Store) => T): T {
  const store = new Store(storeDir);
  try {
    return work(store);
  } finally {
    store.close();
  }
}

/** Where a backfill's command line says to write. */
export type BackfillTarget = { kind: 'local'; storeDir: string } | { kind: 'rest'; target: RestTarget };

/** `--data DIR` (the local cloud's data folder), or `--project ID --token TOKEN [--url URL] [--database DB]`; null otherwise. */
export function backfillTarget(args: string[]): BackfillTarget | null {
  const { values } = parseArgs({
    args,
    options: {
      data: { type: 'string' },
      project: { type: 'string' },
      token: { type: 'string' },
      url: { type: 'string' },
      database: { type: 'string' },
    },
  });
  if (values.data) return { kind: 'local', storeDir: join(values.data, 'cloud') };
  if (!values.project || !values.token) return null;
  return {
    kind: 'rest',
    target: {
      baseUrl: values.url ?? 'https://firestore.googleapis.com',
      projectId: values.project,
      token: values.token,
      database: values.database,
    },
  };
}

/** Runs one backfill command on this process's command line and prints its report in words. */
export async function runBackfill<R>(command: {
  name: string;
  local: (storeDir: string) => R;
  rest: (target: RestTarget) => Promise<R>;
  describe: (report: R) => string;
}): Promise<void> {
  let where: BackfillTarget | null;
  try {
    where = backfillTarget(process.argv.slice(2));
  } catch (error) {
    process.stderr.write(`${command.name}: ${(error as Error).message}\n`);
    where = null;
  }
  if (!where) {
    process.stderr.write(
      `usage: ${command.name} --data DIR | --project ID --token TOKEN [--url URL] [--database DB]\n`,
    );
    process.exit(2);
  }
  const report = where.kind === 'local' ? command.local(where.storeDir) : await command.rest(where.target);
  process.stdout.write(`${command.describe(report)}\n`);
}
