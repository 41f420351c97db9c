// A loopback stand-in for the two Supabase endpoints the app's sync uses, for tests and
// the bench: the REST upsert (POST /rest/v1/<table>, as PostgREST runs it) and the storage
// upload (POST /storage/v1/object/<bucket>/<name>), plus the public object URL. Rows land
// in a real Postgres (PGlite) on which the project's own migrations have been applied, and
// every request runs as the anon role under their grants and row-level security, so a
// missing column, a wrong type or a too-tight policy fails here as it would on the project.
//
// Every request is recorded; a test can make chosen requests fail or never answer.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readdir, readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { PGlite, type Transaction } from '@electric-sql/pglite';

/** What a Supabase project already has before its migrations run (roles, storage schema). */
const PLATFORM_SQL = `
create role anon nologin noinherit;
create role authenticated nologin noinherit;
create role service_role nologin noinherit bypassrls;
grant usage on schema public to anon, authenticated, service_role;
alter default privileges in schema public grant all on tables to anon, authenticated, service_role;

create schema storage;
grant usage on schema storage to anon, authenticated, service_role;
create table storage.buckets (
  id text primary key,
  name text not null unique,
  public boolean default false,
  file_size_limit bigint,
  allowed_mime_types text[],
  created_at timestamptz default now(),
  updated_at timestamptz default now()
);
create table storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text references storage.buckets (id),
  name text,
  owner uuid,
  metadata jsonb,
  created_at timestamptz default now(),
  updated_at timestamptz default now(),
  unique (bucket_id, name)
);
alter table storage.buckets enable row level security;
alter table storage.objects enable row level security;
grant all on storage.buckets, storage.objects to anon, authenticated, service_role;
`;

const MIGRATIONS_DIR = new URL('../migrations/', import.meta.url);

export interface UploadedPart {
  readonly filename: string;
  readonly type: string;
  readonly bytes: Uint8Array;
}

/** The body of a multipart upload as the stand-in read it. */
export interface UploadBody {
  readonly fields: Readonly<Record<string, string>>;
  readonly file: UploadedPart | null;
}

export interface RecordedRequest {
  /** 1 for the first request the stand-in received. */
  readonly index: number;
  readonly method: string;
  /** Path and query, as sent. */
  readonly path: string;
  /** Header names in lower case; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  /** Parsed JSON for REST calls, the parts for uploads, null when empty. */
  readonly body: unknown;
  /** The REST table or the storage object name, when the path names one. */
  readonly table: string | null;
  readonly object: string | null;
}

/** Which requests a fault applies to; every condition given must hold. */
export interface RequestMatch {
  readonly nth?: number;
  readonly table?: string;
  /** For REST calls: holds when any row of the body satisfies it. */
  readonly row?: (row: Readonly<Record<string, unknown>>) => boolean;
  readonly object?: string;
}

export interface StoredObject {
  readonly bytes: Uint8Array;
  readonly contentType: string;
  readonly cacheControl: string;
}

interface Fault {
  readonly match: RequestMatch;
  readonly action: 'fail' | 'hang';
  readonly status: number;
  readonly message: string;
}

interface TableInfo {
  readonly columns: ReadonlyMap<string, string>;
}

class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(typeof body === 'object' && body && 'message' in body ? String(body.message) : `HTTP ${status}`);
  }
}

// PostgREST's mapping of Postgres error classes to HTTP statuses, for the codes an upsert
// can meet.
function postgrestStatus(code: string): number {
  if (code === '42501') return 401; // anon: "permission denied" or an RLS violation
  if (code === '42P01') return 404;
  if (code.startsWith('23')) return 409;
  if (code === '25006') return 405;
  return code.startsWith('08') ? 503 : 400;
}

interface PgError {
  readonly code?: string;
  readonly message: string;
  readonly detail?: string;
  readonly hint?: string;
}

function asPgError(error: unknown): PgError {
  return error instanceof Error ? (error as Error & PgError) : { message: String(error) };
}

function restError(
  status: number,
  code: string,
  message: string,
  details: string | null = null,
  hint: string | null = null,
) {
  return new HttpError(status, { code, details, hint, message });
}

function storageError(status: number, error: string, message: string) {
  return new HttpError(status, { statusCode: String(status), error, message });
}

const quoteIdent = (name: string) => `"${name.replaceAll('"', '""')}"`;

export class SupabaseStandin {
  readonly requests: RecordedRequest[] = [];
  readonly objects = new Map<string, StoredObject>();
  private faults: Fault[] = [];
  private readonly hung = new Set<ServerResponse>();

  private constructor(
    private readonly server: Server,
    /** The stand-in's Postgres, as superuser: read it to check what arrived. */
    readonly db: PGlite,
    private readonly tables: ReadonlyMap<string, TableInfo>,
    readonly url: string,
    readonly anonKey: string,
  ) {}

  /** Boots Postgres, applies the migrations and listens on an ephemeral loopback port. */
  static async start(options: { anonKey?: string } = {}): Promise<SupabaseStandin> {
    const db = new PGlite();
    await db.exec(PLATFORM_SQL);
    const files = (await readdir(MIGRATIONS_DIR)).filter((f) => f.endsWith('.sql')).sort();
    for (const file of files) await db.exec(await readFile(new URL(file, MIGRATIONS_DIR), 'utf8'));
    const tables = await readTables(db);
    const anonKey = options.anonKey ?? standinAnonKey();

    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const standin = new SupabaseStandin(server, db, tables, `http://127.0.0.1:${port}`, anonKey);
    server.on('request', (req: IncomingMessage, res: ServerResponse) => void standin.handle(req, res));
    return standin;
  }

  /** Makes matching requests fail with `status` (a JSON error in the endpoint's format). */
  failWhen(match: RequestMatch, status = 500, message = 'injected failure'): void {
    this.faults.push({ match, action: 'fail', status, message });
  }

  /** Makes matching requests wait forever (until `close`). */
  hangWhen(match: RequestMatch): void {
    this.faults.push({ match, action: 'hang', status: 0, message: '' });
  }

  /** Rows of a table as Postgres holds them, ordered by id. */
  async rows(table: string): Promise<Record<string, unknown>[]> {
    if (!this.tables.has(table)) throw new Error(`no table ${table}`);
    const sql = `select * from public.${quoteIdent(table)} order by id`;
    return (await this.db.query<Record<string, unknown>>(sql)).rows;
  }

  /** Forgets requests, faults, rows and objects; the schema stays. */
  async reset(): Promise<void> {
    this.requests.length = 0;
    this.faults = [];
    this.objects.clear();
    const names = [...this.tables.keys()].map((t) => `public.${quoteIdent(t)}`).join(', ');
    await this.db.exec(`truncate ${names} cascade; delete from storage.objects;`);
  }

  /** Cuts the connections of the requests left waiting, so their callers see a network error. */
  dropHung(): void {
    for (const res of this.hung) res.socket?.destroy();
    this.hung.clear();
  }

  async close(): Promise<void> {
    this.dropHung();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
    await this.db.close();
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const raw = await readBody(req);
    const url = new URL(req.url ?? '/', this.url);
    const headers = flattenHeaders(req);
    const method = req.method ?? 'GET';
    const rest = /^\/rest\/v1\/([^/]+)$/.exec(url.pathname);
    const upload = /^\/storage\/v1\/object\/(?!public\/)([^/]+)\/(.+)$/.exec(url.pathname);
    const download = /^\/storage\/v1\/object\/public\/([^/]+)\/(.+)$/.exec(url.pathname);
    try {
      const body = rest
        ? parseJson(raw)
        : upload
          ? await parseUpload(raw, headers['content-type'] ?? '')
          : null;
      const recorded: RecordedRequest = {
        index: this.requests.length + 1,
        method,
        path: url.pathname + url.search,
        headers,
        body,
        table: rest ? decodeURIComponent(rest[1]!) : null,
        object: upload ? decodeURIComponent(upload[2]!) : download ? decodeURIComponent(download[2]!) : null,
      };
      this.requests.push(recorded);
      const fault = this.faults.find((f) => matches(f.match, recorded));
      if (fault?.action === 'hang') {
        this.hung.add(res);
        return;
      }
      if (fault) {
        throw rest
          ? restError(fault.status, 'XX000', fault.message)
          : storageError(fault.status, 'InternalError', fault.message);
      }
      if (rest && method === 'POST') {
        this.requireKey(headers);
        await this.upsert(recorded.table!, body, url, headers);
        res.writeHead(201).end();
      } else if (upload && method === 'POST') {
        this.requireKey(headers);
        const bucket = decodeURIComponent(upload[1]!);
        const stored = await this.store(bucket, recorded.object!, body as UploadBody, headers);
        sendJson(res, 200, stored);
      } else if (download && method === 'GET') {
        const object = await this.publicObject(decodeURIComponent(download[1]!), recorded.object!);
        res
          .writeHead(200, { 'content-type': object.contentType, 'cache-control': object.cacheControl })
          .end(object.bytes);
      } else {
        throw restError(404, 'PGRST125', `Invalid path specified in request URL: ${method} ${url.pathname}`);
      }
    } catch (error) {
      if (error instanceof HttpError) sendJson(res, error.status, error.body);
      else sendJson(res, 500, { message: error instanceof Error ? error.message : String(error) });
    }
  }

  private requireKey(headers: Readonly<Record<string, string>>): void {
    if (!headers.apikey) throw new HttpError(401, { message: 'No API key found in request' });
    if (headers.apikey !== this.anonKey) throw new HttpError(401, { message: 'Invalid API key' });
  }

  private async upsert(
    table: string,
    body: unknown,
    url: URL,
    headers: Readonly<Record<string, string>>,
  ): Promise<void> {
    const info = this.tables.get(table);
    if (!info) {
      throw restError(404, 'PGRST205', `Could not find the table 'public.${table}' in the schema cache`);
    }
    const rows = Array.isArray(body) ? body : [body];
    if (rows.length === 0 || !rows.every((r) => r !== null && typeof r === 'object' && !Array.isArray(r))) {
      throw restError(400, 'PGRST102', 'Empty or invalid json');
    }
    const columnsParam = url.searchParams.get('columns');
    const columns = columnsParam
      ? columnsParam.split(',').map((c) => c.trim().replace(/^"|"$/g, ''))
      : Object.keys(rows[0] as object);
    const keysOf = (row: unknown) => Object.keys(row as object).sort().join();
    if (!columnsParam && rows.some((r) => keysOf(r) !== keysOf(rows[0]))) {
      throw restError(400, 'PGRST102', 'All object keys must match');
    }
    const unknown = columns.find((c) => !info.columns.has(c));
    if (unknown !== undefined) {
      const message = `Could not find the '${unknown}' column of '${table}' in the schema cache`;
      throw restError(400, 'PGRST204', message);
    }
    const prefer = headers.prefer ?? '';
    const resolution = /resolution=(merge|ignore)-duplicates/.exec(prefer)?.[1];
    const target = `public.${quoteIdent(table)}`;
    const cols = columns.map(quoteIdent);
    const onConflict =
      resolution === 'merge'
        ? ` ON CONFLICT("id") DO UPDATE SET ${cols.map((c) => `${c} = EXCLUDED.${c}`).join(', ')}`
        : resolution === 'ignore'
          ? ' ON CONFLICT("id") DO NOTHING'
          : '';
    // The statement PostgREST builds for a POST: the JSON body read as rows of the table's
    // own type, so each value goes through the column type's input conversion.
    const sql =
      `WITH pgrst_source AS (INSERT INTO ${target}(${cols.join(', ')}) ` +
      `SELECT ${cols.map((c) => `pgrst_body.${c}`).join(', ')} ` +
      `FROM json_populate_recordset(null::${target}, $1::json) pgrst_body` +
      `${onConflict} RETURNING 1) SELECT count(*) AS page_total FROM pgrst_source`;
    await this.asAnon(
      'POST',
      url.pathname,
      headers,
      {},
      (tx) => tx.query(sql, [JSON.stringify(rows)]),
      (e) => restError(postgrestStatus(e.code ?? ''), e.code ?? 'XX000', e.message, e.detail ?? null, e.hint ?? null),
    );
  }

  private async store(
    bucketId: string,
    name: string,
    body: UploadBody,
    headers: Readonly<Record<string, string>>,
  ): Promise<{ Key: string; Id: string }> {
    const bucket = (
      await this.db.query<{ file_size_limit: number | null; allowed_mime_types: string[] | null }>(
        'select file_size_limit, allowed_mime_types from storage.buckets where id = $1',
        [bucketId],
      )
    ).rows[0];
    if (!bucket) throw storageError(404, 'Bucket not found', 'Bucket not found');
    if (!body.file) throw storageError(400, 'InvalidRequest', 'No file in the upload');
    const { type, bytes } = body.file;
    if (bucket.allowed_mime_types && !bucket.allowed_mime_types.includes(type)) {
      throw storageError(415, 'invalid_mime_type', `mime type ${type || '(none)'} is not supported`);
    }
    if (bucket.file_size_limit !== null && bytes.length > bucket.file_size_limit) {
      throw storageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');
    }
    const upsert = headers['x-upsert'] === 'true';
    const cacheControl = body.fields.cacheControl ?? null;
    const metadata = JSON.stringify({ mimetype: type, size: bytes.length, cacheControl });
    const sql =
      'insert into storage.objects (bucket_id, name, metadata) values ($1, $2, $3::jsonb)' +
      (upsert
        ? ' on conflict (bucket_id, name) do update set metadata = excluded.metadata, updated_at = now()'
        : '') +
      ' returning id';
    const id = await this.asAnon(
      'POST',
      `/object/${bucketId}/${name}`,
      headers,
      { 'storage.operation': 'storage.object.upload' },
      async (tx) => (await tx.query<{ id: string }>(sql, [bucketId, name, metadata])).rows[0]!.id,
      (e) =>
        e.code === '23505'
          ? storageError(409, 'Duplicate', 'The resource already exists')
          : e.code === '42501'
            ? storageError(403, 'Unauthorized', e.message)
            : storageError(400, 'InvalidRequest', e.message),
    );
    this.objects.set(`${bucketId}/${name}`, {
      bytes,
      contentType: type,
      cacheControl: `max-age=${body.fields.cacheControl ?? '3600'}`,
    });
    return { Key: `${bucketId}/${name}`, Id: id };
  }

  private async publicObject(bucketId: string, name: string): Promise<StoredObject> {
    const sql = 'select public from storage.buckets where id = $1';
    const bucket = (await this.db.query<{ public: boolean }>(sql, [bucketId])).rows[0];
    const object = this.objects.get(`${bucketId}/${name}`);
    if (!bucket?.public || !object) throw storageError(404, 'not_found', 'Object not found');
    return object;
  }

  /** Runs `work` in one transaction as the anon role, with the settings the servers set. */
  private async asAnon<T>(
    method: string,
    path: string,
    headers: Readonly<Record<string, string>>,
    extra: Readonly<Record<string, string>>,
    work: (tx: Transaction) => Promise<T>,
    mapError: (error: PgError) => HttpError,
  ): Promise<T> {
    const settings: Record<string, string> = {
      role: 'anon',
      'request.method': method,
      'request.path': path,
      'request.headers': JSON.stringify(headers),
      'request.jwt.claims': JSON.stringify({ role: 'anon' }),
      ...extra,
    };
    try {
      return await this.db.transaction(async (tx) => {
        for (const [key, value] of Object.entries(settings)) {
          await tx.query('select set_config($1, $2, true)', [key, value]);
        }
        return work(tx);
      });
    } catch (error) {
      throw mapError(asPgError(error));
    }
  }
}

async function readTables(db: PGlite): Promise<Map<string, TableInfo>> {
  const result = await db.query<{ table_name: string; column_name: string; data_type: string }>(
    `select table_name, column_name, data_type from information_schema.columns
      where table_schema = 'public' order by table_name, ordinal_position`,
  );
  const tables = new Map<string, Map<string, string>>();
  for (const { table_name, column_name, data_type } of result.rows) {
    if (!tables.has(table_name)) tables.set(table_name, new Map());
    tables.get(table_name)!.set(column_name, data_type);
  }
  return new Map([...tables].map(([name, columns]) => [name, { columns }]));
}

function matches(match: RequestMatch, request: RecordedRequest): boolean {
  if (match.nth !== undefined && match.nth !== request.index) return false;
  if (match.table !== undefined && match.table !== request.table) return false;
  if (match.object !== undefined && match.object !== request.object) return false;
  if (match.row) {
    const rows = Array.isArray(request.body) ? request.body : [request.body];
    if (!rows.some((r) => r !== null && typeof r === 'object' && match.row!(r as Record<string, unknown>))) {
      return false;
    }
  }
  return true;
}

function flattenHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

function parseJson(raw: Buffer): unknown {
  if (raw.length === 0) return null;
  try {
    return JSON.parse(raw.toString('utf8'));
  } catch {
    throw restError(400, 'PGRST102', 'Empty or invalid json');
  }
}

async function parseUpload(raw: Buffer, contentType: string): Promise<UploadBody> {
  if (!contentType.startsWith('multipart/form-data')) {
    return { fields: {}, file: { filename: '', type: contentType, bytes: new Uint8Array(raw) } };
  }
  const form = await new Request('http://standin/', {
    method: 'POST',
    headers: { 'content-type': contentType },
    body: new Uint8Array(raw),
  }).formData();
  const fields: Record<string, string> = {};
  let file: UploadedPart | null = null;
  for (const [name, value] of form) {
    if (typeof value === 'string') fields[name] = value;
    else file ??= { filename: value.name, type: value.type, bytes: new Uint8Array(await value.arrayBuffer()) };
  }
  return { fields, file };
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' }).end(JSON.stringify(body));
}

/** A JWT-shaped public key like a project's anon key (unsigned; the stand-in only compares it). */
export function standinAnonKey(): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const header = part({ alg: 'HS256', typ: 'JWT' });
  return `${header}.${part({ iss: 'supabase', ref: 'standin', role: 'anon' })}.standin`;
}
