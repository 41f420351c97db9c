// The statements PostgREST builds for /rest/v1, for the part of its query language that the
// app and the attacks on it use: `select` with columns, `*` and embedded relations (nested),
// the filter operators eq, neq, gt, gte, lt, lte, like, ilike, is and in (each may be
// negated with `not.`), `order`, `limit`, `offset`, `on_conflict` and `columns`, and the
// Prefer options return=minimal|representation|headers-only, resolution=merge-duplicates|
// ignore-duplicates and count=exact. Every value goes in as a bound parameter; names are
// checked against the schema and quoted.

export interface Relationship {
  /**
   * `table.column` holds the foreign key and `foreignTable.foreignColumn` is what it points to, so
   * `table` is the "many" side.
   */
  readonly table: string;
  readonly column: string;
  readonly foreignTable: string;
  readonly foreignColumn: string;
}

export interface SchemaInfo {
  /** Column names, in order, of every table and view of the exposed schema. */
  readonly tables: ReadonlyMap<string, readonly string[]>;
  readonly relationships: readonly Relationship[];
}

export interface Statement {
  /**
   * `$n` in the text stands for `params[n - 1]`, so the two must be passed on together.
   */
  readonly sql: string;
  readonly params: unknown[];
}

export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }

  /**
   * The status stays out of the JSON body; it is meant for the HTTP response line.
   */
  get body() {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

export interface Prefer {
  readonly returning: 'minimal' | 'representation' | 'headers-only';
  readonly resolution: 'merge' | 'ignore' | null;
  readonly count: boolean;
}

/**
 * A missing header or an unknown option falls back to `minimal`, null and false. For example,
 * `return=representation, count=exact` gives representation, no resolution and a count.
 */
export function parsePrefer(header: string | undefined): Prefer {
  const options = (header ?? '').split(',').map((o) => o.trim());
  const returning = options.find((o) => o.startsWith('return='))?.slice('return='.length);
  const resolution = options.find((o) => o.startsWith('resolution='))?.slice('resolution='.length);
  return {
    returning: returning === 'representation' || returning === 'headers-only' ? returning : 'minimal',
    resolution: resolution === 'merge-duplicates' ? 'merge' : resolution === 'ignore-duplicates' ? 'ignore' : null,
    count: options.includes('count=exact'),
  };
}

/**
 * Query parameters with these names are never read as filters, even if a table has a column of the
 * same name.
 */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);

/**
 * Doubling inner quotes keeps the whole name one identifier: `a"b` becomes `"a""b"`.
 */
export const quoteIdent = (name: string) => `"${name.replaceAll('"', '""')}"`;

/** Splits at commas that are not inside parentheses or double quotes. */
function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  // With `id,items(a,b),name` the comma inside the parentheses is seen at depth 1, so the result
  // is `id`, `items(a,b)` and `name`. Empty pieces are dropped at the end.
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') quoted = !quoted;
    else if (!quoted && c === '(') depth++;
    else if (!quoted && c === ')') depth--;
    else if (!quoted && depth === 0 && c === ',') {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts.map((p) => p.trim()).filter((p) => p !== '');
}

/**
 * Holds the parameter list and alias counter of one statement. Each statement needs its own
 * instance, because placeholder numbers are positions in `params` and aliases must not repeat
 * within the SQL.
 */
class Builder {
  readonly params: unknown[] = [];
  private aliases = 0;

  constructor(private readonly schema: SchemaInfo) {}

  /**
   * The first value bound becomes `$1`, the next `$2`. The number follows the order of the calls,
   * not the place in the SQL, so fragments may be assembled in another order than they were built.
   */
  bind(value: unknown): string {
    this.params.push(value);
    return `$${this.params.length}`;
  }

  alias(): string {
    return `pgrst_${this.aliases++}`;
  }

  /**
   * Also serves as the check that the table exists: callers that ignore the result still get the
   * 404.
   */
  columnsOf(table: string): readonly string[] {
    const columns = this.schema.tables.get(table);
    if (!columns) {
      throw new RestError(404, 'PGRST205', `Could not find the table 'public.${table}' in the schema cache`);
    }
    return columns;
  }

  /**
   * Every column name from a request passes through here before it enters the SQL, where it cannot
   * be a bound parameter.
   */
  column(table: string, name: string): string {
    if (!this.columnsOf(table).includes(name)) {
      throw new RestError(400, '42703', `column ${table}.${name} does not exist`);
    }
    return quoteIdent(name);
  }

  /** The select list over `alias` (a row of `table`), embedded relations as JSON. */
  selectList(table: string, alias: string, select: string): string {
    const items = splitTopLevel(select === '' ? '*' : select);
    return items
      .map((item) => {
        // The greedy `.*` runs to the last parenthesis, so nesting stays whole:
        // `who:items(id,tags(name))` gives label `who`, relation `items` and inner
        // `id,tags(name)`, which the recursive call splits again. A `!hint` after the relation is
        // matched but not used.
        const embed = /^(?:([\w]+):)?([\w]+)(?:![\w]+)?\((.*)\)$/s.exec(item);
        if (embed) {
          const [, label, relation, inner] = embed as unknown as [string, string | undefined, string, string];
          return `${this.embedded(table, alias, relation, inner)} AS ${quoteIdent(label ?? relation)}`;
        }
        if (item === '*') return `${alias}.*`;
        // A plain item is a column with an optional label in front; `total:amount` reads `amount`
        // and returns it as `total`.
        const plain = /^(?:([\w]+):)?([\w]+)(?:::[\w]+)?$/.exec(item);
        if (!plain) throw new RestError(400, 'PGRST100', `failed to parse select parameter (${select})`);
        const [, label, name] = plain as unknown as [string, string | undefined, string];
        return `${alias}.${this.column(table, name)} AS ${quoteIdent(label ?? name)}`;
      })
      .join(', ');
  }

  private embedded(table: string, alias: string, relation: string, inner: string): string {
    // The "many" direction is tried first and wins when each table refers to the other, or when a
    // table refers to itself. With several matching foreign keys, the first in the list is used.
    const child = this.schema.relationships.find((r) => r.table === relation && r.foreignTable === table);
    const parent = this.schema.relationships.find((r) => r.table === table && r.foreignTable === relation);
    // The alias is taken before recursing into `inner`, so every nesting level gets its own and
    // the join condition can still name the outer row.
    const e = this.alias();
    // One outer row can have many rows here, so they are gathered into an array, with `[]` when
    // there are none.
    if (child) {
      return (
        `(SELECT coalesce(json_agg(${e}_row), '[]') FROM (SELECT ${this.selectList(relation, e, inner)} ` +
        `FROM public.${quoteIdent(relation)} ${e} WHERE ${e}.${quoteIdent(child.column)} = ` +
        `${alias}.${quoteIdent(child.foreignColumn)}) ${e}_row)`
      );
    }
    // The foreign key points to at most one row, so this gives a single object, or NULL when
    // nothing matches. A referenced column that was not unique would make the scalar subquery
    // fail.
    if (parent) {
      return (
        `(SELECT row_to_json(${e}_row) FROM (SELECT ${this.selectList(relation, e, inner)} ` +
        `FROM public.${quoteIdent(relation)} ${e} WHERE ${e}.${quoteIdent(parent.foreignColumn)} = ` +
        `${alias}.${quoteIdent(parent.column)}) ${e}_row)`
      );
    }
    throw new RestError(
      400,
      'PGRST200',
      `Could not find a relationship between '${table}' and '${relation}' in the schema cache`,
    );
  }

  where(table: string, alias: string, params: URLSearchParams): string {
    const conditions: string[] = [];
    // Repeated names are each visited, so `age=gte.18&age=lt.65` becomes two conditions joined by
    // AND.
    for (const [name, raw] of params) {
      if (RESERVED.has(name)) continue;
      if (name === 'or' || name === 'and') {
        throw new RestError(400, 'PGRST100', `logic trees are not supported here (${name})`);
      }
      const column = `${alias}.${this.column(table, name)}`;
      const negated = raw.startsWith('not.');
      const filter = negated ? raw.slice(4) : raw;
      // Only the first dot separates operator from value, so `eq.1.5` compares with `1.5`. For
      // `not.eq.5` the prefix goes first, leaving `eq.5`, and the condition is wrapped as `NOT
      // (...)`.
      const dot = filter.indexOf('.');
      const op = dot < 0 ? filter : filter.slice(0, dot);
      const value = dot < 0 ? '' : filter.slice(dot + 1);
      const condition = this.condition(column, op, value);
      conditions.push(negated ? `NOT (${condition})` : condition);
    }
    return conditions.length === 0 ? '' : ` WHERE ${conditions.join(' AND ')}`;
  }

  private condition(column: string, op: string, value: string): string {
    const comparison: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };
    if (op in comparison) return `${column} ${comparison[op]} ${this.bind(value)}`;
    // The cast to text lets patterns work on columns of other types. `*` is the wildcard in the
    // URL, so `like.ab*` binds `ab%`.
    if (op === 'like' || op === 'ilike') {
      return `${column}::text ${op === 'like' ? 'LIKE' : 'ILIKE'} ${this.bind(value.replaceAll('*', '%'))}`;
    }
    // SQL takes a keyword after IS, not a parameter, so the word is written into the statement
    // instead of being bound.
    if (op === 'is') {
      const known: Record<string, string> = { null: 'NULL', true: 'TRUE', false: 'FALSE', unknown: 'UNKNOWN' };
      const word = known[value.toLowerCase()];
      if (!word) throw new RestError(400, 'PGRST100', `failed to parse filter (is.${value})`);
      return `${column} IS ${word}`;
    }
    if (op === 'in') {
      const list = /^\((.*)\)$/s.exec(value);
      if (!list) throw new RestError(400, 'PGRST100', `failed to parse filter (in.${value})`);
      // Quotes are removed only after splitting, so `("a,b",c)` gives the two values `a,b` and
      // `c`. An empty list becomes FALSE, since `IN ()` is a syntax error in PostgreSQL.
      const values = splitTopLevel(list[1]!).map((v) => v.replace(/^"(.*)"$/s, '$1'));
      return values.length === 0 ? 'FALSE' : `${column} IN (${values.map((v) => this.bind(v)).join(', ')})`;
    }
    throw new RestError(400, 'PGRST100', `failed to parse filter (${op}.${value})`);
  }

  orderLimit(table: string, alias: string, params: URLSearchParams): string {
    let sql = '';
    const order = params.get('order');
    if (order) {
      // `created_at.desc,id` becomes a descending sort on the first column and then the database's
      // default direction on the second.
      sql += ' ORDER BY ' + splitTopLevel(order)
        .map((term) => {
          const [name, ...modifiers] = term.split('.');
          const direction = modifiers.includes('desc') ? ' DESC' : modifiers.includes('asc') ? ' ASC' : '';
          return `${alias}.${this.column(table, name!)}${direction}`;
        })
        .join(', ');
    }
    for (const clause of ['limit', 'offset'] as const) {
      const value = params.get(clause);
      if (value === null) continue;
      // The number is written into the SQL rather than bound, so nothing but digits may pass. An
      // empty value is refused too, while an absent parameter adds no clause.
      if (!/^\d+$/.test(value)) throw new RestError(400, 'PGRST100', `failed to parse ${clause} (${value})`);
      sql += ` ${clause.toUpperCase()} ${Number(value)}`;
    }
    return sql;
  }
}

/** The answer of a read or of a write returning its rows: JSON text and the row count. */
const wrapRows = (inner: string) =>
  `SELECT coalesce(json_agg(pgrst_out), '[]')::text AS body, count(*)::int AS page_total FROM (${inner}) pgrst_out`;

export function readStatement(schema: SchemaInfo, table: string, params: URLSearchParams): Statement {
  // For `select=id&age=gt.3` the inner query selects `pgrst_0."id"` where `pgrst_0."age" > $1`,
  // with params `['3']`. Only filters bind values in a read, so the first filter value is `$1`.
  const b = new Builder(schema);
  const t = b.alias();
  const from = `FROM public.${quoteIdent(table)} ${t}`;
  const sql = wrapRows(
    `SELECT ${b.selectList(table, t, params.get('select') ?? '*')} ${from}` +
      `${b.where(table, t, params)}${b.orderLimit(table, t, params)}`,
  );
  return { sql, params: b.params };
}

export function countStatement(schema: SchemaInfo, table: string, params: URLSearchParams): Statement {
  const b = new Builder(schema);
  const t = b.alias();
  // Without filters nothing else would look the table up, so this call is what raises the 404.
  // `limit` and `offset` are left out on purpose of the count: it covers all matching rows, not
  // one page.
  b.columnsOf(table);
  return { sql: `SELECT count(*)::int AS total FROM public.${quoteIdent(table)} ${t}${b.where(table, t, params)}`, params: b.params };
}

/** The rows the mutation returns, shaped by `select`, or only their number. */
function returning(
  b: Builder,
  table: string,
  params: URLSearchParams,
  prefer: Prefer,
  mutation: string,
  rowsOf = '*',
): string {
  // `RETURNING 1` reads no column, so a role allowed to insert but not to select can still write.
  // `headers-only` takes this path as well.
  if (prefer.returning !== 'representation') {
    return `WITH pgrst_source AS (${mutation} RETURNING 1) SELECT ''::text AS body, count(*)::int AS page_total FROM pgrst_source`;
  }
  // The list is built over the returned rows, not the table. Embedded relations are still read
  // from their tables as they stood before the mutation, because all parts of one WITH statement
  // share a snapshot.
  const t = b.alias();
  const list = b.selectList(table, t, params.get('select') ?? '*');
  return `WITH pgrst_source AS (${mutation} RETURNING ${rowsOf}) ${wrapRows(`SELECT ${list} FROM pgrst_source ${t}`)}`;
}

export function insertStatement(
  schema: SchemaInfo,
  table: string,
  params: URLSearchParams,
  prefer: Prefer,
  body: unknown,
): Statement {
  const b = new Builder(schema);
  const known = b.columnsOf(table);
  // A single object is treated as a list of one, so both body forms share the path below.
  const rows = Array.isArray(body) ? body : [body];
  if (rows.length === 0 || !rows.every((r) => r !== null && typeof r === 'object' && !Array.isArray(r))) {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  }
  const columnsParam = params.get('columns');
  // With `columns`, keys outside the list are ignored and a listed key missing from a row is
  // inserted as NULL. Otherwise the first row's keys decide.
  const columns = columnsParam
    ? columnsParam.split(',').map((c) => c.trim().replace(/^"|"$/g, ''))
    : Object.keys(rows[0] as object);
  // Keys are sorted first, so `{a, b}` and `{b, a}` count as the same set.
  const keysOf = (row: unknown) => Object.keys(row as object).sort().join();
  if (!columnsParam && rows.some((r) => keysOf(r) !== keysOf(rows[0]))) {
    throw new RestError(400, 'PGRST102', 'All object keys must match');
  }
  const unknown = columns.find((c) => !known.includes(c));
  if (unknown !== undefined) {
    throw new RestError(400, 'PGRST204', `Could not find the '${unknown}' column of '${table}' in the schema cache`);
  }
  const conflict = params.get('on_conflict') ?? 'id';
  const target = splitTopLevel(conflict).map((c) => b.column(table, c)).join(', ');
  const cols = columns.map(quoteIdent);
  // Merging overwrites just the columns that were sent: for `id` and `name` it sets those two from
  // EXCLUDED, and the others keep their stored values.
  const onConflict =
    prefer.resolution === 'merge'
      ? ` ON CONFLICT(${target}) DO UPDATE SET ${cols.map((c) => `${c} = EXCLUDED.${c}`).join(', ')}`
      : prefer.resolution === 'ignore'
        ? ` ON CONFLICT(${target}) DO NOTHING`
        : '';
  // The body read as rows of the table's own type, so each value goes through the column
  // type's input conversion, as PostgREST does it.
  const tableRef = `public.${quoteIdent(table)}`;
  // All rows travel as one JSON parameter, whatever their number. Columns not named in the insert
  // list get their defaults.
  const mutation =
    `INSERT INTO ${tableRef}(${cols.join(', ')}) SELECT ${cols.map((c) => `pgrst_body.${c}`).join(', ')} ` +
    `FROM json_populate_recordset(null::${tableRef}, ${b.bind(JSON.stringify(rows))}::json) pgrst_body${onConflict}`;
  return { sql: returning(b, table, params, prefer, mutation), params: b.params };
}

export function updateStatement(
  schema: SchemaInfo,
  table: string,
  params: URLSearchParams,
  prefer: Prefer,
  body: unknown,
): Statement {
  const b = new Builder(schema);
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  }
  const columns = Object.keys(body);
  // An UPDATE needs at least one SET item, so an empty patch is answered by a constant row with
  // the usual two result columns. Neither the table nor the filters are checked in this case.
  if (columns.length === 0) return { sql: `SELECT ''::text AS body, 0 AS page_total`, params: [] };
  const t = b.alias();
  const tableRef = `public.${quoteIdent(table)}`;
  const sets = columns.map((c) => `${b.column(table, c)} = pgrst_body.${quoteIdent(c)}`).join(', ');
  // The body is bound before `where` runs, so it is `$1` and the filter values start at `$2`.
  const source = `json_populate_record(null::${tableRef}, ${b.bind(JSON.stringify(body))}::json) pgrst_body`;
  const mutation = `UPDATE ${tableRef} ${t} SET ${sets} FROM ${source}${b.where(table, t, params)}`;
  // The update joins `pgrst_body`, which has the same column names, so a bare `*` would return
  // each name twice and make the outer select ambiguous.
  return { sql: returning(b, table, params, prefer, mutation, `${t}.*`), params: b.params };
}

export function deleteStatement(schema: SchemaInfo, table: string, params: URLSearchParams, prefer: Prefer): Statement {
  const b = new Builder(schema);
  b.columnsOf(table);
  const t = b.alias();
  // With no filter there is no WHERE clause, so the delete reaches every row the calling role may
  // delete.
  const mutation = `DELETE FROM public.${quoteIdent(table)} ${t}${b.where(table, t, params)}`;
  return { sql: returning(b, table, params, prefer, mutation, `${t}.*`), params: b.params };
}

/** PostgREST's HTTP status for a Postgres error code. */
export function statusOfPgError(code: string, role: string): number {
  // For `anon` a refused permission means signing in may help, hence 401; a role already
  // identified gets 403.
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === '42P01' || code === '42883') return 404;
  if (code === '23503' || code === '23505') return 409;
  if (code === '25006') return 405;
  // These match whole error classes by their first two characters, so `08006` and `53300` both
  // give 503.
  if (code.startsWith('08') || code.startsWith('53')) return 503;
  if (code === '57014' || code.startsWith('XX')) return 500;
  // Everything else counts as a bad request, such as `22P02` for text that does not fit the
  // column's type.
  return 400;
}
