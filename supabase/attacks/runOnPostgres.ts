// The SQL half of the attack table on a real PostgreSQL server (Debian's packages: the
// server binaries under /usr/lib/postgresql/<version>/bin, and psql). It starts a
// throw-away cluster in a temporary directory, listening on a socket there only, applies
// what a Supabase project has and the project's migrations, runs every line and prints one
// verdict each; it exits non-zero when any line is not refused or sees or changes anything.
//
//   npm run attacks:postgres
//
// As root, the server runs as the `postgres` user (PostgreSQL refuses to run as root).

import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { migrationFiles } from '../standin/standinServer.ts';
import { PLATFORM_SQL } from '../standin/platformSql.ts';
import {
  ATTACKS,
  MANAGER_READ,
  OWN_WRITES,
  RESET_SQL,
  SEED_SQL,
  requestSettings,
  trySql,
  type Attack,
  type SqlAttack,
  type SqlDatabase,
} from './attackTable.ts';

/**
 * Only all-digit directory names count, and they are compared as numbers, so 16 comes before 9,
 * which a text sort would reverse. The newest version's bin directory is returned.
 */
function serverBinaries(): string {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root) ? readdirSync(root).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a)) : [];
  if (versions.length === 0) throw new Error(`no PostgreSQL server under ${root}: apt-get install postgresql`);
  return join(root, versions[0]!, 'bin');
}

/**
 * `getuid` does not exist on Windows; the optional call then gives undefined and the result is
 * false.
 */
const asRoot = process.getuid?.() === 0;
/** Runs a server binary, as the postgres user when we are root. */
function run(binary: string, args: string[]): void {
  // The `--` ends runuser's own options, so flags such as `-D` reach the server binary. A non-zero
  // exit makes execFileSync throw.
  const [command, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', binary, ...args]] : [binary, args];
  execFileSync(command, argv, { stdio: ['ignore', 'ignore', 'inherit'] });
}

/** Wraps the last statement so that psql prints its rows as one JSON array. */
function withJsonRows(sql: string): string {
  // A statement ends only at a semicolon followed by a line break. The last statement must
  // therefore end without a semicolon or with one before a line break, or that semicolon would
  // land inside the wrapping parentheses.
  const statements = sql.split(/;\s*\n/).map((s) => s.trim()).filter((s) => s !== '');
  const last = statements.pop()!;
  // PostgreSQL accepts a query as a subquery in FROM, but an insert, update or delete with
  // RETURNING only as a WITH item, hence the two wrappers. A statement giving no rows runs as it
  // is, followed by an empty array.
  const wrapped = /^(select|with)\b/i.test(last)
    ? `select coalesce(json_agg(pgrst_r), '[]') from (${last}) pgrst_r`
    : /\breturning\b/i.test(last)
      ? `with pgrst_r as (${last}) select coalesce(json_agg(pgrst_r), '[]') from pgrst_r`
      : `${last};\nselect '[]'`;
  return [...statements, wrapped].map((s) => `${s};`).join('\n');
}

function psqlDatabase(socketDir: string): SqlDatabase {
  // Each call is a new psql process and so a new session; no setting or open transaction survives
  // into the next call. ON_ERROR_STOP turns the first SQL error into a non-zero status.
  const psql = (script: string) =>
    spawnSync('psql', ['-X', '-q', '-t', '-A', '-v', 'ON_ERROR_STOP=1', '-h', socketDir, '-U', 'postgres', '-d', 'postgres'], {
      input: script,
      encoding: 'utf8',
    });
  return {
    async superuser(sql) {
      // The closing semicolon is added here, which is why callers end their script with a bare
      // `select 1`.
      const result = psql(`${sql};`);
      if (result.status !== 0) throw new Error(result.stderr);
      return result.stdout.trim();
    },
    async asRequest(settings, sql) {
      // The `true` makes each setting local to the transaction, so these lines have to follow
      // `begin`. Single quotes in values are doubled; keys are inserted as they are.
      const set = Object.entries(settings)
        .map(([key, value]) => `select set_config('${key}', '${value.replaceAll("'", "''")}', true);`)
        .join('\n');
      // The first `\o` throws away the rows that set_config prints and the second restores output.
      // After an error psql quits before `commit`, and closing the session rolls everything back.
      const result = psql(`begin;\n\\o /dev/null\n${set}\n\\o\n${withJsonRows(sql)}\ncommit;\n`);
      // A refusal is an expected result here, so it is returned as a value, whereas `superuser`
      // throws.
      if (result.status !== 0) return { error: result.stderr.trim() };
      return { rows: result.stdout.trim().split('\n').at(-1) ?? '[]' };
    },
  };
}

async function main(): Promise<void> {
  const bin = serverBinaries();
  const dir = mkdtempSync(join(tmpdir(), 'halvori-pg-'));
  chmodSync(dir, 0o777);
  if (asRoot) {
    const { uid, gid } = { uid: Number(execFileSync('id', ['-u', 'postgres'])), gid: Number(execFileSync('id', ['-g', 'postgres'])) };
    chownSync(dir, uid, gid);
  }
  const data = join(dir, 'data');
  let started = false;
  try {
    run(join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync']);
    // `-w` waits until the server accepts connections, so the first psql call can follow at once.
    run(join(bin, 'pg_ctl'), [
      '-D', data, '-w', '-l', join(dir, 'server.log'),
      '-o', `-c listen_addresses='' -k ${dir} -c fsync=off -c full_page_writes=off`,
      'start',
    ]);
    started = true;
    const db = psqlDatabase(dir);
    const version = await db.superuser('select version()');
    // The platform script must come first: its default privileges apply only to objects created
    // after it.
    for (const sql of [PLATFORM_SQL, ...(await migrationFiles())]) {
      const result = spawnSync('psql', ['-X', '-q', '-v', 'ON_ERROR_STOP=1', '-h', dir, '-U', 'postgres', '-d', 'postgres'], {
        input: sql,
        encoding: 'utf8',
      });
      if (result.status !== 0) throw new Error(`a migration failed: ${result.stderr}`);
    }
    console.log(`Attacks on ${version}`);
    let failures = 0;
    for (const attack of ATTACKS.filter((a): a is Attack & { sql: SqlAttack } => a.sql !== undefined)) {
      // Every attack starts from freshly reset and seeded data, so one that gets through cannot
      // alter the next verdict.
      await db.superuser(`${RESET_SQL}\n${SEED_SQL}\nselect 1`);
      const verdict = await trySql(db, attack);
      // All four conditions must hold. An attack whose outcome is not `refused` may run without
      // error, but one row returned, leaked or changed still fails it.
      const held = verdict.refused === (attack.outcome === 'refused') && verdict.rows === 0 &&
        verdict.leaked.length === 0 && !verdict.changed;
      if (!held) failures++;
      const got = verdict.refused ? 'refused' : `${verdict.rows} rows${verdict.changed ? ', changed the victim\'s data' : ''}`;
      console.log(`${held ? 'held ' : 'FAILED'}  ${attack.name}: must be ${attack.outcome}, was ${got}` +
        (held ? '' : `\n        ${verdict.detail.split('\n')[0]}`));
    }
    // These writes are the counter-check: rules that refused everybody would pass all the attacks
    // above but fail here.
    for (const write of OWN_WRITES) {
      await db.superuser(`${RESET_SQL}\n${SEED_SQL}\nselect 1`);
      const result = await db.asRequest(requestSettings('victim', write.sql), write.sql.sql);
      if ('error' in result) failures++;
      console.log(`${'error' in result ? 'FAILED' : 'held  '}  the owner: ${write.name}: must go through` +
        ('error' in result ? `, was refused\n        ${result.error.split('\n')[0]}` : ''));
    }
    await db.superuser(`${RESET_SQL}\n${SEED_SQL}\nselect 1`);
    const managed = await db.asRequest(MANAGER_READ.settings, MANAGER_READ.sql);
    // An error counts as 0 households, so it fails the same test as an empty answer.
    const seen = 'rows' in managed ? (JSON.parse(managed.rows) as unknown[]).length : 0;
    if (seen !== 1) failures++;
    console.log(`${seen === 1 ? 'held  ' : 'FAILED'}  the survey manager reads the live survey: must see 1 household, saw ${seen}` +
      ('error' in managed ? `\n        ${managed.error.split('\n')[0]}` : ''));
    console.log(failures === 0 ? 'attacks on real PostgreSQL: met' : `attacks on real PostgreSQL: missed (${failures} failed)`);
    // Setting exitCode rather than calling process.exit lets the `finally` block run.
    process.exitCode = failures === 0 ? 0 : 1;
  } finally {
    // The server is stopped before its files are deleted, and only if it started, since a failing
    // stop would throw and skip the removal.
    if (started) run(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', 'stop']);
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
