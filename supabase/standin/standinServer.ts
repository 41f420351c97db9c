// A loopback stand-in for the hosted Supabase project, for the tests and the benches. It
// answers what the app sends and what an attacker holding the public key could send, the
// way the real layers answer:
//
// - the gateway: every request needs a project key (`apikey`); the JWT in
//   `Authorization: Bearer` (else the key itself) is verified (HS256, STANDIN_JWT_SECRET)
//   and its `role` claim chooses the database role: anon, authenticated or service_role;
// - auth (GoTrue): anonymous sign-in `POST /auth/v1/signup` with no email or phone, refresh
//   `POST /auth/v1/token?grant_type=refresh_token` (refresh tokens rotate; a used one is
//   refused), `GET /auth/v1/user`, `POST /auth/v1/logout`;
// - REST (PostgREST): GET, HEAD, POST, PATCH and DELETE on /rest/v1/<table> with the query
//   language of standinRest.ts (array bodies, on_conflict, Prefer, embedding), and RPC
//   /rest/v1/rpc/<function> (schema from Content-Profile / Accept-Profile);
// - GraphQL: POST /graphql/v1, which the hosted gateway hands to graphql_public.graphql;
// - storage: upload (POST, or PUT to overwrite) /storage/v1/object/<bucket>/<name>, download
//   /storage/v1/object/[authenticated/]<bucket>/<name>, list POST /storage/v1/object/list/<bucket>,
//   remove DELETE /storage/v1/object/<bucket>, sign POST /storage/v1/object/sign/<bucket>/<name>
//   (who may sign; the signed URL itself is not served),
//   buckets GET /storage/v1/bucket, and the public URL /storage/v1/object/public/<bucket>/<name>.
//
// Every statement runs in a real Postgres (PGlite) on which the project's own migrations
// were applied, inside one transaction per request, as PostgREST and Storage run it:
// `SET LOCAL ROLE` to the token's role and the settings request.jwt.claims, request.method,
// request.path and request.headers (plus storage.operation for storage). So a missing
// column, a wrong type, a too-tight or too-loose policy shows here as on the project.
//
// Faults, for the sync's tests (a RequestMatch selects requests; every condition given must
// hold; `nth` counts the requests that meet the other conditions since the fault was set,
// `times` limits how often it fires):
//   failWhen(match, status = 500, message)   answer with `status` in the endpoint's error format
//   hangWhen(match)                          never answer (dropHung() cuts them: a network error)
//   dropWhen(match, 'request')               cut the connection while the request body arrives:
//                                            nothing is applied (a drop mid-upload)
//   dropWhen(match, 'response')              apply the request, then cut the connection half-way
//                                            through the answer (the client cannot know it landed)
//   setLatency(ms)                           add `ms` before every answer (e.g. 250 for a rural link)
//   setOffline(true)                         refuse every connection, as with no network
//   clearFaults()
// Every request is recorded in `requests`, faulted ones included.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { mkdir, readdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { basename } from 'node:path';
import { PGlite, type Transaction } from '@electric-sql/pglite';
import { PLATFORM_SQL } from './platformSql.ts';
import { signJwt, standinApiKey, verifyJwt, type JwtClaims } from './standinJwt.ts';
import {
  countStatement,
  deleteStatement,
  insertStatement,
  parsePrefer,
  quoteIdent,
  readStatement,
  RestError,
  statusOfPgError,
  updateStatement,
  type SchemaInfo,
  type Statement,
} from './standinRest.ts';

const MIGRATIONS_DIR = new URL('../migrations/', import.meta.url);
const SNAPSHOT_DIR = new URL('../../node_modules/.cache/halvori-standin/', import.meta.url);
const PGLITE_PACKAGE = new URL('../../node_modules/@electric-sql/pglite/package.json', import.meta.url);

/** The tables the app writes, and the tombstones. */
export const SURVEY_TABLES = [
  'households', 'family_details', 'education_details', 'occupation_details',
  'employment_status_details', 'health_details', 'economic_details',
  'infrastructure_details', 'agriculture_details',
] as const;
const WRITTEN_TABLES = [...SURVEY_TABLES, 'deleted_households', 'deleted_section_rows'] as const;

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

export type RequestKind = 'auth' | 'rest' | 'rpc' | 'graphql' | 'storage' | 'other';

export interface RecordedRequest {
  /** 1 for the first request the stand-in received. */
  readonly index: number;
  readonly kind: RequestKind;
  readonly method: string;
  /** Path and query, as sent. */
  readonly path: string;
  /** Header names in lower case; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  /** Parsed JSON for REST, auth and GraphQL calls, the parts for uploads, null when empty. */
  readonly body: unknown;
  /** The REST table, or the storage object name, when the path names one. */
  readonly table: string | null;
  readonly object: string | null;
}

/** Which requests a fault applies to; every condition given must hold. */
export interface RequestMatch {
  /** The n-th request (from 1) that meets the other conditions, counted from when the fault was set. */
  readonly nth?: number;
  readonly kind?: RequestKind;
  readonly method?: string;
  readonly table?: string;
  /** For REST calls: holds when any row of the body satisfies it. */
  readonly row?: (row: Readonly<Record<string, unknown>>) => boolean;
  readonly object?: string;
  /** How many times the fault fires; without it, every time. */
  readonly times?: number;
}

export interface StoredObject {
  readonly bytes: Uint8Array;
  readonly contentType: string;
  readonly cacheControl: string;
}

/** A signed-in device, as the sign-in answers it. */
export interface StandinSession {
  readonly access_token: string;
  readonly refresh_token: string;
  readonly expires_in: number;
  readonly expires_at: number;
  readonly token_type: 'bearer';
  readonly user: Readonly<Record<string, unknown>> & { readonly id: string };
}

type FaultAction = 'fail' | 'hang' | 'drop-request' | 'drop-response';

interface Fault {
  readonly match: RequestMatch;
  readonly action: FaultAction;
  readonly status: number;
  readonly message: string;
  seen: number;
  fired: number;
}

interface Answer {
  readonly status: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Uint8Array | null;
}

interface Caller {
  readonly role: 'anon' | 'authenticated' | 'service_role';
  readonly claims: JwtClaims;
}

interface RefreshToken {
  readonly userId: string;
  readonly sessionId: string;
  used: boolean;
}

interface PgError {
  readonly code?: string;
  readonly message: string;
  readonly detail?: string;
  readonly hint?: string;
}

class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(typeof body === 'object' && body && 'message' in body ? String(body.message) : `HTTP ${status}`);
  }
}

const asPgError = (error: unknown): PgError =>
  error instanceof Error ? (error as Error & PgError) : { message: String(error) };

const storageError = (status: number, error: string, message: string) =>
  new HttpError(status, { statusCode: String(status), error, message });

const authError = (status: number, errorCode: string, message: string) =>
  new HttpError(status, { code: status, error_code: errorCode, msg: message });

const json = (status: number, body: unknown, headers: Record<string, string> = {}): Answer => ({
  status,
  headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
  body: JSON.stringify(body),
});

export interface StandinOptions {
  /** Lifetime of a session's access token; an hour, as on a hosted project, unless set. */
  readonly accessTokenSeconds?: number;
}

export class SupabaseStandin {
  readonly requests: RecordedRequest[] = [];
  readonly objects = new Map<string, StoredObject>();
  /** The public key, as built into the app. */
  readonly anonKey = standinApiKey('anon');
  /** The secret key; only for tests that read as the survey manager's server would. */
  readonly serviceKey = standinApiKey('service_role');
  private faults: Fault[] = [];
  private latencyMs = 0;
  private offline = false;
  private readonly hung = new Set<ServerResponse>();
  private readonly sockets = new Set<Socket>();
  private readonly refreshTokens = new Map<string, RefreshToken>();
  private readonly accessTokenSeconds: number;

  private constructor(
    private readonly server: Server,
    /** The stand-in's Postgres, as superuser: read it to check what arrived. */
    readonly db: PGlite,
    private readonly schema: SchemaInfo,
    readonly url: string,
    options: StandinOptions,
  ) {
    this.accessTokenSeconds = options.accessTokenSeconds ?? 3600;
  }

  /** Boots Postgres, applies the migrations and listens on an ephemeral loopback port. */
  static async start(options: StandinOptions = {}): Promise<SupabaseStandin> {
    const db = await openMigratedDatabase();
    const schema = await readSchema(db);
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const standin = new SupabaseStandin(server, db, schema, `http://127.0.0.1:${port}`, options);
    server.on('connection', (socket: Socket) => standin.accept(socket));
    server.on('request', (req: IncomingMessage, res: ServerResponse) => void standin.handle(req, res));
    return standin;
  }

  failWhen(match: RequestMatch, status = 500, message = 'injected failure'): void {
    this.addFault(match, 'fail', status, message);
  }

  hangWhen(match: RequestMatch): void {
    this.addFault(match, 'hang');
  }

  dropWhen(match: RequestMatch, when: 'request' | 'response' = 'request'): void {
    this.addFault(match, when === 'request' ? 'drop-request' : 'drop-response');
  }

  setLatency(ms: number): void {
    this.latencyMs = ms;
  }

  /** While offline every connection is refused at once, open ones included. */
  setOffline(offline: boolean): void {
    this.offline = offline;
    if (offline) {
      for (const socket of this.sockets) socket.destroy();
      this.hung.clear();
    }
  }

  clearFaults(): void {
    this.faults = [];
  }

  /** Rows of a table as Postgres holds them, ordered by id, in the columns the app sends. */
  async rows(table: string): Promise<Record<string, unknown>[]> {
    const rows = await this.ownedRows(table);
    return rows.map(({ owner: _owner, ...row }) => row);
  }

  /** Rows with their `owner` (the signed-in user that wrote them). */
  async ownedRows(table: string): Promise<Record<string, unknown>[]> {
    if (!(WRITTEN_TABLES as readonly string[]).includes(table)) throw new Error(`no table ${table}`);
    return (await this.db.query<Record<string, unknown>>(`select * from public.${quoteIdent(table)} order by id`)).rows;
  }

  /** What the survey manager reads: the live households and their section rows. */
  async liveRows(table: (typeof SURVEY_TABLES)[number]): Promise<Record<string, unknown>[]> {
    const sql = `select * from survey.${quoteIdent(table)} order by id`;
    return (await this.db.query<Record<string, unknown>>(sql)).rows.map(({ owner: _owner, ...row }) => row);
  }

  /** Writes kept aside because they named another user's rows. */
  async heldRows(): Promise<{ table_name: string; row_id: string; writer: string; row: Record<string, unknown> }[]> {
    const sql = 'select table_name, row_id, writer, row from halvori_private.held_rows order by seq';
    return (await this.db.query<{ table_name: string; row_id: string; writer: string; row: Record<string, unknown> }>(sql)).rows;
  }

  /** Signs a new device in, as the app's first sync does. */
  async signIn(): Promise<StandinSession> {
    const response = await fetch(`${this.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: this.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ data: {} }),
    });
    if (!response.ok) throw new Error(`sign-in failed: ${response.status}`);
    return (await response.json()) as StandinSession;
  }

  /** Forgets requests, faults, latency, users, rows and objects; the schema stays. */
  async reset(): Promise<void> {
    this.dropHung();
    this.requests.length = 0;
    this.faults = [];
    this.latencyMs = 0;
    this.offline = false;
    this.objects.clear();
    this.refreshTokens.clear();
    const names = WRITTEN_TABLES.map((t) => `public.${quoteIdent(t)}`).join(', ');
    await this.db.exec(
      `truncate ${names}, halvori_private.held_rows cascade; delete from storage.objects; delete from auth.users;`,
    );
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

  private addFault(match: RequestMatch, action: FaultAction, status = 0, message = ''): void {
    this.faults.push({ match, action, status, message, seen: 0, fired: 0 });
  }

  private accept(socket: Socket): void {
    if (this.offline) {
      socket.destroy();
      return;
    }
    this.sockets.add(socket);
    socket.on('close', () => this.sockets.delete(socket));
  }

  /** The first fault that fires for the request; counts it against every fault it matches. */
  private faultFor(request: RecordedRequest): Fault | undefined {
    let chosen: Fault | undefined;
    for (const fault of this.faults) {
      if (!matches(fault.match, request)) continue;
      fault.seen++;
      if (fault.match.nth !== undefined && fault.match.nth !== fault.seen) continue;
      if (fault.match.times !== undefined && fault.fired >= fault.match.times) continue;
      if (!chosen) {
        chosen = fault;
        fault.fired++;
      }
    }
    return chosen;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', this.url);
    const method = req.method ?? 'GET';
    const headers = flattenHeaders(req);
    const route = describe(url.pathname);
    // A drop while the body arrives must come before the body is read.
    const early = this.faults.find(
      (f) => f.action === 'drop-request' && !f.match.row && f.match.nth === undefined && matches(f.match, {
        index: 0, kind: route.kind, method, path: '', headers, body: null, table: route.table, object: route.object,
      }),
    );
    if (early && (early.match.times === undefined || early.fired < early.match.times)) {
      early.fired++;
      this.requests.push({
        index: this.requests.length + 1, kind: route.kind, method, path: url.pathname + url.search,
        headers, body: null, table: route.table, object: route.object,
      });
      req.once('data', () => req.socket.destroy());
      req.once('end', () => req.socket.destroy());
      return;
    }
    const raw = await readBody(req);
    let answer: Answer;
    try {
      const body =
        route.kind === 'storage' && route.action === 'upload'
          ? await parseUpload(raw, headers['content-type'] ?? '')
          : parseJson(raw);
      const recorded: RecordedRequest = {
        index: this.requests.length + 1,
        kind: route.kind,
        method,
        path: url.pathname + url.search,
        headers,
        body,
        table: route.table,
        object: route.object,
      };
      this.requests.push(recorded);
      const fault = this.faultFor(recorded);
      if (this.latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, this.latencyMs));
      if (fault?.action === 'hang') {
        this.hung.add(res);
        return;
      }
      if (fault?.action === 'drop-request') {
        req.socket.destroy();
        return;
      }
      if (fault?.action === 'fail') {
        throw route.kind === 'storage'
          ? storageError(fault.status, 'InternalError', fault.message)
          : route.kind === 'auth'
            ? authError(fault.status, 'unexpected_failure', fault.message)
            : new RestError(fault.status, 'XX000', fault.message);
      }
      answer = await this.route(route, method, url, headers, body);
      if (fault?.action === 'drop-response') {
        const bytes = Buffer.from(answer.body ?? '');
        res.writeHead(answer.status, { ...answer.headers, 'content-length': String(bytes.length + 1) });
        res.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => res.socket?.destroy());
        return;
      }
    } catch (error) {
      answer =
        error instanceof RestError
          ? json(error.status, error.body)
          : error instanceof HttpError
            ? json(error.status, error.body)
            : json(500, { message: error instanceof Error ? error.message : String(error) });
    }
    res.writeHead(answer.status, answer.headers ?? {}).end(answer.body ?? undefined);
  }

  private async route(
    route: Route,
    method: string,
    url: URL,
    headers: Readonly<Record<string, string>>,
    body: unknown,
  ): Promise<Answer> {
    if (route.kind === 'storage' && route.action === 'public') {
      if (method !== 'GET' && method !== 'HEAD') throw storageError(405, 'Method not allowed', 'Method not allowed');
      const object = await this.publicObject(route.bucket!, route.object!);
      return {
        status: 200,
        headers: { 'content-type': object.contentType, 'cache-control': object.cacheControl },
        body: method === 'HEAD' ? null : object.bytes,
      };
    }
    if (route.kind === 'other') {
      throw new RestError(404, 'PGRST125', `Invalid path specified in request URL: ${method} ${url.pathname}`);
    }
    // The gateway checks the key for every service; the token only matters past auth.
    if (route.kind === 'auth') {
      this.requireKey(headers);
      return this.auth(route.action, method, url, headers, body);
    }
    const caller = this.gateway(headers);
    switch (route.kind) {
      case 'rest':
        return this.rest(caller, route.table!, method, url, headers, body);
      case 'rpc':
        return this.rpc(caller, route.action, method, url, headers, body);
      case 'graphql': {
        if (method !== 'POST') throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
        const query = (body ?? {}) as Record<string, unknown>;
        const args = { query: query.query, variables: query.variables, operationName: query.operationName };
        return this.call(caller, 'graphql_public', 'graphql', args, method, url.pathname, headers);
      }
      case 'storage':
        return this.storage(caller, route, method, headers, body);
    }
  }

  /** The API gateway and PostgREST's JWT check: who is calling, as which database role. */
  private requireKey(headers: Readonly<Record<string, string>>): string {
    const key = headers.apikey;
    if (!key) throw new HttpError(401, { message: 'No API key found in request' });
    if (key !== this.anonKey && key !== this.serviceKey) throw new HttpError(401, { message: 'Invalid API key' });
    return key;
  }

  private gateway(headers: Readonly<Record<string, string>>): Caller {
    const key = this.requireKey(headers);
    const bearer = /^Bearer\s+(.+)$/i.exec(headers.authorization ?? '')?.[1] ?? key;
    const check = verifyJwt(bearer);
    if ('problem' in check) {
      throw new RestError(401, check.problem === 'JWT expired' ? 'PGRST303' : 'PGRST301', check.problem);
    }
    const role = check.claims.role;
    if (role !== 'anon' && role !== 'authenticated' && role !== 'service_role') {
      throw new RestError(401, 'PGRST301', `role "${String(role)}" does not exist`);
    }
    return { role, claims: check.claims };
  }

  private async auth(
    action: string,
    method: string,
    url: URL,
    headers: Readonly<Record<string, string>>,
    body: unknown,
  ): Promise<Answer> {
    const fields = (body ?? {}) as Record<string, unknown>;
    if (action === 'signup' && method === 'POST') {
      if (fields.email || fields.phone) {
        throw authError(422, 'email_provider_disabled', 'Email signups are disabled');
      }
      const id = randomUUID();
      await this.db.query('insert into auth.users (id) values ($1)', [id]);
      return json(200, await this.newSession(id, randomUUID()));
    }
    if (action === 'token' && method === 'POST') {
      if (url.searchParams.get('grant_type') !== 'refresh_token') {
        throw authError(400, 'validation_failed', 'unsupported_grant_type');
      }
      const token = this.refreshTokens.get(String(fields.refresh_token ?? ''));
      if (!token) throw authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      if (token.used) throw authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
      token.used = true;
      return json(200, await this.newSession(token.userId, token.sessionId));
    }
    const bearer = /^Bearer\s+(.+)$/i.exec(headers.authorization ?? '')?.[1] ?? '';
    const check = verifyJwt(bearer);
    const sub = 'claims' in check ? check.claims.sub : undefined;
    if (!sub) throw authError(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature');
    if (action === 'user' && method === 'GET') {
      const user = await this.userRecord(sub);
      if (!user) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
      return json(200, user);
    }
    if (action === 'logout' && method === 'POST') {
      const sessionId = 'claims' in check ? check.claims.session_id : undefined;
      for (const token of this.refreshTokens.values()) if (token.sessionId === sessionId) token.used = true;
      return { status: 204 };
    }
    throw authError(404, 'not_found', 'Not found');
  }

  private async userRecord(id: string): Promise<Record<string, unknown> | null> {
    const sql = 'select id, created_at from auth.users where id = $1';
    const row = (await this.db.query<{ id: string; created_at: Date }>(sql, [id])).rows[0];
    if (!row) return null;
    const at = new Date(row.created_at).toISOString();
    return {
      id: row.id, aud: 'authenticated', role: 'authenticated', email: '', phone: '', is_anonymous: true,
      app_metadata: {}, user_metadata: {}, identities: [], created_at: at, updated_at: at,
    };
  }

  private async newSession(userId: string, sessionId: string): Promise<StandinSession> {
    const user = await this.userRecord(userId);
    if (!user) throw authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    const now = Math.floor(Date.now() / 1000);
    const expiresAt = now + this.accessTokenSeconds;
    const accessToken = signJwt({
      aud: 'authenticated', iss: `${this.url}/auth/v1`, sub: userId, role: 'authenticated', iat: now,
      exp: expiresAt, session_id: sessionId, is_anonymous: true, aal: 'aal1',
      amr: [{ method: 'anonymous', timestamp: now }], email: '', phone: '', app_metadata: {}, user_metadata: {},
    });
    const refreshToken = randomBytes(16).toString('base64url');
    this.refreshTokens.set(refreshToken, { userId, sessionId, used: false });
    return {
      access_token: accessToken, token_type: 'bearer', expires_in: this.accessTokenSeconds,
      expires_at: expiresAt, refresh_token: refreshToken, user: user as StandinSession['user'],
    };
  }

  private async rest(
    caller: Caller,
    table: string,
    method: string,
    url: URL,
    headers: Readonly<Record<string, string>>,
    body: unknown,
  ): Promise<Answer> {
    const profile = headers['accept-profile'] ?? headers['content-profile'];
    if (profile !== undefined && profile !== 'public') {
      throw new RestError(406, 'PGRST106', 'The schema must be one of the following: public, graphql_public');
    }
    const prefer = parsePrefer(headers.prefer);
    const params = url.searchParams;
    const statement: Statement =
      method === 'GET' || method === 'HEAD'
        ? readStatement(this.schema, table, params)
        : method === 'POST'
          ? insertStatement(this.schema, table, params, prefer, body)
          : method === 'PATCH'
            ? updateStatement(this.schema, table, params, prefer, body)
            : method === 'DELETE'
              ? deleteStatement(this.schema, table, params, prefer)
              : (() => {
                  throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
                })();
    const counting = prefer.count && (method === 'GET' || method === 'HEAD');
    const { rows, total } = await this.asRole(caller, method, url.pathname.replace(/^\/rest\/v1/, ''), headers, {},
      async (tx) => {
        const result = (await tx.query<{ body: string; page_total: number }>(statement.sql, statement.params)).rows[0]!;
        let total: number | null = null;
        if (counting) {
          const count = countStatement(this.schema, table, params);
          total = (await tx.query<{ total: number }>(count.sql, count.params)).rows[0]!.total;
        }
        return { rows: result, total };
      },
      (e) => new RestError(statusOfPgError(e.code ?? '', caller.role), e.code ?? 'XX000', e.message, e.detail ?? null, e.hint ?? null),
    );
    const range = rows.page_total === 0 ? '*' : `0-${rows.page_total - 1}`;
    const contentRange = `${range}/${total ?? '*'}`;
    if (method === 'GET' || method === 'HEAD') {
      return {
        status: 200,
        headers: { 'content-type': 'application/json; charset=utf-8', 'content-range': contentRange },
        body: method === 'HEAD' ? null : rows.body,
      };
    }
    const representation = prefer.returning === 'representation';
    const status = method === 'POST' ? 201 : representation ? 200 : 204;
    return representation
      ? { status, headers: { 'content-type': 'application/json; charset=utf-8', 'content-range': contentRange }, body: rows.body }
      : { status, headers: { 'content-range': contentRange } };
  }

  private async rpc(
    caller: Caller,
    name: string,
    method: string,
    url: URL,
    headers: Readonly<Record<string, string>>,
    body: unknown,
  ): Promise<Answer> {
    const profile = (method === 'GET' ? headers['accept-profile'] : headers['content-profile']) ?? 'public';
    if (profile !== 'public' && profile !== 'graphql_public') {
      throw new RestError(406, 'PGRST106', 'The schema must be one of the following: public, graphql_public');
    }
    const args =
      method === 'GET' ? Object.fromEntries(url.searchParams) : ((body ?? {}) as Record<string, unknown>);
    return this.call(caller, profile, name, args, method, url.pathname, headers);
  }

  /** A function call as PostgREST makes it, with named arguments cast to the declared types. */
  private async call(
    caller: Caller,
    schemaName: string,
    name: string,
    args: Readonly<Record<string, unknown>>,
    method: string,
    path: string,
    headers: Readonly<Record<string, string>>,
  ): Promise<Answer> {
    const sql = `select p.proargnames as names, p.proretset as setof,
        array(select format_type(t, null) from unnest(p.proargtypes::oid[]) t) as types
      from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname = $1 and p.proname = $2`;
    const found = (await this.db.query<{ names: string[] | null; setof: boolean; types: string[] }>(sql, [schemaName, name])).rows[0];
    if (!found) {
      throw new RestError(404, 'PGRST202', `Could not find the function ${schemaName}.${name} in the schema cache`);
    }
    const params: unknown[] = [];
    const named = Object.entries(args)
      .filter(([, value]) => value !== undefined)
      .map(([arg, value]) => {
        const at = (found.names ?? []).indexOf(arg);
        if (at < 0) {
          throw new RestError(404, 'PGRST202', `Could not find the function ${schemaName}.${name}(${arg}) in the schema cache`);
        }
        params.push(typeof value === 'string' || value === null ? value : JSON.stringify(value));
        return `${quoteIdent(arg)} => $${params.length}::${found.types[at]}`;
      });
    const target = `${quoteIdent(schemaName)}.${quoteIdent(name)}(${named.join(', ')})`;
    const statement = found.setof
      ? `select coalesce(json_agg(r), '[]')::text as body from ${target} r`
      : `select to_json(${target})::text as body`;
    const result = await this.asRole(caller, method, path.replace(/^\/rest\/v1/, ''), headers, {},
      async (tx) => (await tx.query<{ body: string | null }>(statement, params)).rows[0]!.body,
      (e) => new RestError(statusOfPgError(e.code ?? '', caller.role), e.code ?? 'XX000', e.message, e.detail ?? null, e.hint ?? null),
    );
    return { status: 200, headers: { 'content-type': 'application/json; charset=utf-8' }, body: result ?? 'null' };
  }

  private async storage(
    caller: Caller,
    route: Route,
    method: string,
    headers: Readonly<Record<string, string>>,
    body: unknown,
  ): Promise<Answer> {
    const bucket = route.bucket!;
    const asStorage = <T>(operation: string, work: (tx: Transaction) => Promise<T>) =>
      this.asRole(caller, method, route.path, headers, { 'storage.operation': operation }, work, (e) =>
        e.code === '23505'
          ? storageError(409, 'Duplicate', 'The resource already exists')
          : e.code === '42501'
            ? storageError(403, 'Unauthorized', e.message)
            : storageError(400, 'InvalidRequest', e.message),
      );
    const visible = (tx: Transaction, name: string) =>
      tx.query<{ name: string }>('select name from storage.objects where bucket_id = $1 and name = $2', [bucket, name]);

    switch (route.action) {
      case 'upload':
        if (method !== 'POST' && method !== 'PUT') break;
        return json(200, await this.store(caller, route, body as UploadBody, headers, method === 'PUT', asStorage));
      case 'download': {
        if (method !== 'GET' && method !== 'HEAD') break;
        const name = route.object!;
        const seen = await asStorage('storage.object.download', (tx) => visible(tx, name));
        const object = this.objects.get(`${bucket}/${name}`);
        if (seen.rows.length === 0 || !object) throw storageError(404, 'not_found', 'Object not found');
        return { status: 200, headers: { 'content-type': object.contentType }, body: method === 'HEAD' ? null : object.bytes };
      }
      case 'list': {
        if (method !== 'POST') break;
        const prefix = String((body as { prefix?: unknown } | null)?.prefix ?? '');
        const listed = await asStorage('storage.object.list', (tx) =>
          tx.query<Record<string, unknown>>(
            `select name, id, updated_at, created_at, metadata from storage.objects
              where bucket_id = $1 and name like $2 order by name`,
            [bucket, `${prefix.replace(/[\\%_]/g, '\\$&')}%`],
          ),
        );
        return json(200, listed.rows);
      }
      case 'remove': {
        if (method !== 'DELETE') break;
        const names = route.object
          ? [route.object]
          : (((body as { prefixes?: unknown } | null)?.prefixes ?? []) as unknown[]).map(String);
        const removed = await asStorage('storage.object.delete', (tx) =>
          tx.query<{ name: string }>(
            'delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning name',
            [bucket, names],
          ),
        );
        for (const { name } of removed.rows) this.objects.delete(`${bucket}/${name}`);
        return json(200, removed.rows);
      }
      case 'sign': {
        if (method !== 'POST') break;
        const name = route.object!;
        const seen = await asStorage('storage.object.sign', (tx) => visible(tx, name));
        if (seen.rows.length === 0) throw storageError(404, 'not_found', 'Object not found');
        const token = signJwt({ url: `${bucket}/${name}`, exp: Math.floor(Date.now() / 1000) + 60 });
        return json(200, { signedURL: `/object/sign/${bucket}/${name}?token=${token}` });
      }
      case 'buckets': {
        if (method !== 'GET') break;
        const buckets = await asStorage('storage.bucket.list', (tx) =>
          tx.query<Record<string, unknown>>('select id, name, public from storage.buckets order by id'),
        );
        return json(200, buckets.rows);
      }
    }
    throw storageError(405, 'Method not allowed', `${method} is not allowed here`);
  }

  private async store(
    caller: Caller,
    route: Route,
    body: UploadBody,
    headers: Readonly<Record<string, string>>,
    overwrite: boolean,
    asStorage: <T>(operation: string, work: (tx: Transaction) => Promise<T>) => Promise<T>,
  ): Promise<{ Key: string; Id: string }> {
    const bucketId = route.bucket!;
    const name = route.object!;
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
    const upsert = overwrite || headers['x-upsert'] === 'true';
    const cacheControl = body.fields.cacheControl ?? null;
    const metadata = JSON.stringify({ mimetype: type, size: bytes.length, cacheControl });
    const owner = typeof caller.claims.sub === 'string' ? caller.claims.sub : null;
    const sql =
      'insert into storage.objects (bucket_id, name, owner, owner_id, metadata) values ($1, $2, $3::uuid, $3, $4::jsonb)' +
      (upsert
        ? ' on conflict (bucket_id, name) do update set metadata = excluded.metadata, owner = excluded.owner,' +
          ' owner_id = excluded.owner_id, updated_at = now()'
        : '') +
      ' returning id';
    const id = await asStorage(
      'storage.object.upload',
      async (tx) => (await tx.query<{ id: string }>(sql, [bucketId, name, owner, metadata])).rows[0]!.id,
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

  /** Runs `work` in one transaction as the caller's role, with the settings the servers set. */
  private async asRole<T>(
    caller: Caller,
    method: string,
    path: string,
    headers: Readonly<Record<string, string>>,
    extra: Readonly<Record<string, string>>,
    work: (tx: Transaction) => Promise<T>,
    mapError: (error: PgError) => Error,
  ): Promise<T> {
    const settings: Record<string, string> = {
      role: caller.role,
      'request.method': method,
      'request.path': path,
      'request.headers': JSON.stringify(headers),
      'request.jwt.claims': JSON.stringify(caller.claims),
      'request.jwt.claim.sub': typeof caller.claims.sub === 'string' ? caller.claims.sub : '',
      'request.jwt.claim.role': caller.role,
      ...extra,
    };
    try {
      return await this.db.transaction(async (tx) => {
        // As PostgREST: GET and HEAD run read-only, whatever the statement would do.
        if (method === 'GET' || method === 'HEAD') await tx.query('set transaction read only');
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

interface Route {
  readonly kind: RequestKind;
  /** For auth: signup, token, user, logout; for rpc: the function; for storage: what it does. */
  readonly action: string;
  readonly table: string | null;
  readonly bucket: string | null;
  readonly object: string | null;
  /** The path as the service behind the gateway sees it. */
  readonly path: string;
}

function describe(pathname: string): Route {
  const decode = (part: string | undefined) => (part === undefined ? null : decodeURIComponent(part));
  const route = (kind: RequestKind, action: string, extra: Partial<Route> = {}): Route => ({
    kind, action, table: null, bucket: null, object: null, path: pathname, ...extra,
  });
  let m: RegExpExecArray | null;
  if ((m = /^\/auth\/v1\/([^/]+)$/.exec(pathname))) return route('auth', m[1]!);
  if ((m = /^\/rest\/v1\/rpc\/([^/]+)$/.exec(pathname))) return route('rpc', decode(m[1])!);
  if ((m = /^\/rest\/v1\/([^/]+)$/.exec(pathname))) return route('rest', '', { table: decode(m[1]) });
  if (pathname === '/graphql/v1') return route('graphql', 'graphql');
  if (pathname === '/storage/v1/bucket') return route('storage', 'buckets');
  const storage = /^\/storage\/v1\/object\/(.+)$/.exec(pathname)?.[1];
  if (storage !== undefined) {
    const at = (action: string, rest: string, withObject = true) => {
      const [bucket, ...name] = rest.split('/');
      return route('storage', action, {
        bucket: decode(bucket),
        object: withObject && name.length > 0 ? decode(name.join('/')) : null,
        path: `/object/${storage}`,
      });
    };
    if ((m = /^public\/(.+)$/.exec(storage))) return at('public', m[1]!);
    if ((m = /^authenticated\/(.+)$/.exec(storage))) return at('download', m[1]!);
    if ((m = /^list\/(.+)$/.exec(storage))) return at('list', m[1]!, false);
    if ((m = /^sign\/(.+)$/.exec(storage))) return at('sign', m[1]!);
    if (!storage.includes('/')) return at('remove', storage);
    return at('upload', storage);
  }
  return route('other', '');
}

/**
 * A Postgres with the migrations applied. Applying them costs seconds on a loaded machine;
 * the migrated data directory is therefore kept in node_modules/.cache, named by a hash of
 * what it was made from, and every later start (in any test file, process or run) loads it.
 */
async function openMigratedDatabase(): Promise<PGlite> {
  const { cached, sources } = await snapshotFor();
  const bytes = await readFile(cached).catch(() => null);
  if (bytes) return PGlite.create({ loadDataDir: new Blob([new Uint8Array(bytes)]) });
  const db = await PGlite.create();
  for (const sql of sources) await db.exec(sql);
  const dump = new Uint8Array(await (await db.dumpDataDir('none')).arrayBuffer());
  await mkdir(SNAPSHOT_DIR, { recursive: true });
  // Written aside and renamed, so a process starting meanwhile never reads half a file.
  const partial = new URL(`${basename(cached.pathname)}.${process.pid}.${randomUUID()}.part`, SNAPSHOT_DIR);
  await writeFile(partial, dump);
  await rename(partial, cached);
  return db;
}

async function snapshotFor(): Promise<{ cached: URL; sources: string[] }> {
  const sources = [PLATFORM_SQL, ...(await migrationFiles())];
  const engine = await readFile(PGLITE_PACKAGE, 'utf8').catch(() => 'unknown');
  const hash = createHash('sha256').update(engine).update(sources.join('\0')).digest('hex').slice(0, 16);
  return { cached: new URL(`${hash}.tar`, SNAPSHOT_DIR), sources };
}

/**
 * Makes the migrated database once, before test files start stand-ins side by side (the
 * test runner's global set-up), so that on a clean machine they do not all migrate at once.
 */
export async function prepareStandin(): Promise<void> {
  const { cached } = await snapshotFor();
  if (await stat(cached).then(() => true, () => false)) return;
  await (await openMigratedDatabase()).close();
}

/** The project before and after its migrations, as `supabase db push` leaves it. */
export async function migrate(db: { exec(sql: string): Promise<unknown> }): Promise<void> {
  await db.exec(PLATFORM_SQL);
  for (const sql of await migrationFiles()) await db.exec(sql);
}

export async function migrationFiles(): Promise<string[]> {
  const files = (await readdir(MIGRATIONS_DIR)).filter((f) => f.endsWith('.sql')).sort();
  return Promise.all(files.map((file) => readFile(new URL(file, MIGRATIONS_DIR), 'utf8')));
}

async function readSchema(db: PGlite): Promise<SchemaInfo> {
  const columns = await db.query<{ table_name: string; column_name: string }>(
    `select table_name, column_name from information_schema.columns
      where table_schema = 'public' order by table_name, ordinal_position`,
  );
  const tables = new Map<string, string[]>();
  for (const { table_name, column_name } of columns.rows) {
    if (!tables.has(table_name)) tables.set(table_name, []);
    tables.get(table_name)!.push(column_name);
  }
  const relationships = await db.query<{ table: string; column: string; foreignTable: string; foreignColumn: string }>(
    `select c.conrelid::regclass::text as "table", a.attname as "column",
            c.confrelid::regclass::text as "foreignTable", fa.attname as "foreignColumn"
       from pg_constraint c
       join pg_attribute a on a.attrelid = c.conrelid and a.attnum = c.conkey[1]
       join pg_attribute fa on fa.attrelid = c.confrelid and fa.attnum = c.confkey[1]
      where c.contype = 'f' and c.connamespace = 'public'::regnamespace`,
  );
  return { tables, relationships: relationships.rows };
}

function matches(match: RequestMatch, request: RecordedRequest): boolean {
  if (match.kind !== undefined && match.kind !== request.kind) return false;
  if (match.method !== undefined && match.method.toUpperCase() !== request.method) return false;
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
    throw new RestError(400, 'PGRST102', 'Empty or invalid json');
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

/** The stand-in's public key, as a project's anon key (signed with the stand-in's secret). */
export function standinAnonKey(): string {
  return standinApiKey('anon');
}
