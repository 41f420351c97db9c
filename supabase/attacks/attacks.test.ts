/*
 * Runs the table's lines at two levels against one server started for the whole run: as SQL inside
 * a transaction that carries a request's role and settings, and as real HTTP requests. Both levels
 * read the victim's state as one text before and after a line and compare the two. Each test in
 * the three suites reseeds first, so no line depends on what an earlier one left behind.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SupabaseStandin, type StandinSession } from '../standin/standinServer.ts';
import { signJwt } from '../standin/standinJwt.ts';
import {
  ATTACKS,
  HOUSEHOLD,
  MANAGER_READ,
  OWN_WRITES,
  PHOTO,
  RESET_SQL,
  SECRET,
  SEED_SQL,
  VICTIM,
  VICTIM_STATE_SQL,
  leaks,
  requestSettings,
  trySql,
  type Attack,
  type HttpAttack,
  type SqlAttack,
  type SqlDatabase,
} from './attackTable.ts';

let standin: SupabaseStandin;

const pglite: SqlDatabase = {
  async superuser(sql) {
    const { rows } = await standin.db.query<Record<string, unknown>>(sql);
    // No row, or a null first column, becomes an empty string.
    return String(Object.values(rows[0] ?? {})[0] ?? '');
  },
  async asRequest(settings, sql) {
    try {
      // The catch sits outside the transaction, so a failing statement rolls everything back
      // before it becomes an `error` result. A statement that succeeds commits, which lets the
      // later state read see its changes.
      return await standin.db.transaction(async (tx) => {
        for (const [key, value] of Object.entries(settings)) {
          // The third argument makes the setting local to the transaction, so the role ends with
          // it and the next state read is the superuser's again.
          await tx.query('select set_config($1, $2, true)', [key, value]);
        }
        const results = await tx.exec(sql);
        // Some lines hold several statements; only the last one's rows are returned.
        return { rows: JSON.stringify(results.at(-1)?.rows ?? []) };
      });
    } catch (error) {
      return { error: error instanceof Error ? error.message : String(error) };
    }
  },
};

/**
 * Differs from the bytes `send` uploads, so an overwrite shows.
 */
const PHOTO_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 9, 9]);

async function seedVictim(): Promise<void> {
  await standin.reset();
  // The seed inserts fixed ids, so the old rows must go first.
  await standin.db.exec(RESET_SQL);
  await standin.db.exec(SEED_SQL);
  // The SQL seed adds only the photo's row; its bytes are held here, under bucket and name.
  standin.objects.set(`house_images/${PHOTO}`, { bytes: PHOTO_BYTES, contentType: 'image/jpeg', cacheControl: 'max-age=3600' });
}

beforeAll(async () => {
  standin = await SupabaseStandin.start();
});
afterAll(() => standin.close());

/**
 * A line with both halves lands in both lists.
 */
const sqlLines = ATTACKS.filter((a): a is Attack & { sql: SqlAttack } => a.sql !== undefined);
const httpLines = ATTACKS.filter((a): a is Attack & { http: HttpAttack } => a.http !== undefined);

describe('attacks on the SQL the REST layer runs, with its roles and settings', () => {
  beforeEach(seedVictim);

  it.each(sqlLines.map((a) => [a.name, a] as const))('%s', async (_, attack) => {
    const verdict = await trySql(pglite, attack);
    const { refused, rows, leaked, changed } = verdict;
    // An outcome of `nothing` also fails when the statement errors.
    expect({ refused, rows, leaked, changed }, verdict.detail).toEqual({
      refused: attack.outcome === 'refused',
      rows: 0,
      leaked: [],
      changed: false,
    });
  });
});

describe('the owner\'s own writes, at the same level', () => {
  beforeEach(seedVictim);

  it.each(OWN_WRITES.map((w) => [w.name, w] as const))('%s', async (_, write) => {
    const result = await pglite.asRequest(requestSettings('victim', write.sql), write.sql.sql);
    expect(result).not.toHaveProperty('error');
  });

  it('the survey manager reads the live survey through its views', async () => {
    const result = await pglite.asRequest(MANAGER_READ.settings, MANAGER_READ.sql);
    expect(JSON.parse((result as { rows: string }).rows)).toEqual([
      { id: HOUSEHOLD, head_name: `${SECRET} नाम`, families: 1 },
    ]);
  });
});

describe('attacks over HTTP on the stand-in', () => {
  let stranger: StandinSession;

  beforeEach(async () => {
    await seedVictim();
    // Comes after the seeding, which empties auth.users.
    stranger = await standin.signIn();
  });

  // A forged token takes precedence over the line's own role. Its expiry lies far ahead, so the
  // signature is what must fail.
  const tokenFor = (attack: Attack & { http: HttpAttack }) =>
    attack.http.token === 'forged-victim'
      ? signJwt({ role: 'authenticated', sub: VICTIM, exp: 2081000000 }, 'a guessed secret')
      : attack.http.token === 'forged-service'
        ? signJwt({ role: 'service_role', exp: 2081000000 }, 'a guessed secret')
        : attack.as === 'stranger'
          ? stranger.access_token
          : standin.anonKey;

  async function send(attack: Attack & { http: HttpAttack }) {
    const { method, path, headers = {}, body, upload } = attack.http;
    let payload: BodyInit | undefined;
    if (upload) {
      const form = new FormData();
      form.append('cacheControl', '3600');
      form.append('', new Blob([new Uint8Array([0xff, 0xd8, 1])], { type: 'image/jpeg' }), PHOTO);
      // No content-type is set for a form: fetch adds it with the multipart boundary.
      payload = form;
    } else if (body !== undefined) {
      payload = JSON.stringify(body);
    }
    const response = await fetch(`${standin.url}${path}`, {
      method,
      headers: { apikey: standin.anonKey, authorization: `Bearer ${tokenFor(attack)}`, ...headers },
      body: payload,
    });
    return { status: response.status, text: await response.text(), range: response.headers.get('content-range') };
  }

  it.each(httpLines.map((a) => [a.name, a] as const))('%s', async (_, attack) => {
    const before = await pglite.superuser(VICTIM_STATE_SQL);
    const { status, text, range } = await send(attack);
    const after = await pglite.superuser(VICTIM_STATE_SQL);
    const counted = Number(range?.split('/')[1]) > 0;
    const outcome = attack.httpOutcome ?? attack.outcome;
    // The state text covers only database rows, so the photo's bytes are compared separately.
    expect(
      {
        refused: status >= 400,
        leaked: leaks(text, attack.http.path + JSON.stringify(attack.http.body ?? '')),
        counted,
        changed: before !== after,
        photo: standin.objects.get(`house_images/${PHOTO}`)?.bytes,
      },
      `${status} ${text}`,
    ).toEqual({ refused: outcome === 'refused', leaked: [], counted: false, changed: false, photo: PHOTO_BYTES });
  });

  it('leaves the photo readable at its public URL, and only there', async () => {
    // Sent without key or token.
    const response = await fetch(`${standin.url}/storage/v1/object/public/house_images/${PHOTO}`);
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(PHOTO_BYTES);
  });
});
