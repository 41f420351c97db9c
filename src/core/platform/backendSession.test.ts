/*
 * Runs ensureBackendSession through real clients against one test server shared by the file, and
 * judges it by the requests that server logged and by the user id in the session. Each test begins
 * with a reset server and an empty storage. A session that outlives a restart can therefore only
 * have come from the storage the two clients share.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SupabaseStandin } from '../../../supabase/standin/standinServer.ts';
import { createBackendClient } from './backendClient.ts';
import { BackendSessionError, ensureBackendSession, MemorySessionStorage, SESSION_STORAGE_KEY } from './backendSession.ts';

let standin: SupabaseStandin;
let storage: MemorySessionStorage;

/** The app started anew on the same phone: a new client over the same storage. */
const restart = () => createBackendClient(standin.url, standin.anonKey, { sessionStorage: storage });
const signIns = () => standin.requests.filter((r) => r.path === '/auth/v1/signup').length;
const refreshes = () => standin.requests.filter((r) => r.path.startsWith('/auth/v1/token')).length;
const ownerOf = async (client: ReturnType<typeof restart>) => (await client.auth.getSession()).data.session?.user.id;

beforeAll(async () => {
  standin = await SupabaseStandin.start({ accessTokenSeconds: 30 });
});
afterAll(() => standin.close());
beforeEach(async () => {
  await standin.reset();
  storage = new MemorySessionStorage();
});

describe('ensureBackendSession', () => {
  it('signs a phone in once, and keeps the same owner across restarts of the app', async () => {
    const first = restart();
    // Two overlapping calls on one client must end in a single sign-in; the count of 1 below
    // covers them and the restart.
    await Promise.all([ensureBackendSession(first), ensureBackendSession(first)]);
    const owner = await ownerOf(first);
    const again = restart();
    await ensureBackendSession(again);
    expect([signIns(), await ownerOf(again)]).toEqual([1, owner]);
    expect(storage.getItem(SESSION_STORAGE_KEY)).toContain('refresh_token');
  });

  it('refreshes a token about to expire instead of signing in again', async () => {
    // The token lives 30 s, inside the client's refresh margin: every start refreshes it.
    const client = restart();
    await ensureBackendSession(client);
    const owner = await ownerOf(client);
    await ensureBackendSession(restart());
    // The refresh count is a lower bound because getSession may itself refresh a token this close
    // to its expiry.
    expect([signIns(), refreshes() > 0, await ownerOf(restart())]).toEqual([1, true, owner]);
    const write = await restart().from('households').upsert({ id: 'h1' });
    expect(write.error).toBeNull();
  });

  it('signs in as a new owner when the backend no longer knows the stored session', async () => {
    const client = restart();
    await ensureBackendSession(client);
    const owner = await ownerOf(client);
    // The reset makes the server forget the session while the phone's storage still holds it.
    await standin.reset();
    // Its token has run out too (while it is valid the client keeps using it, as it may).
    const stored = JSON.parse(storage.getItem(SESSION_STORAGE_KEY)!) as { expires_at: number };
    // expires_at is in seconds: a token with 30 s left now reads as expired about 3570 s ago,
    // which forces a refresh the server must refuse.
    storage.setItem(SESSION_STORAGE_KEY, JSON.stringify({ ...stored, expires_at: stored.expires_at - 3600 }));
    const later = restart();
    await ensureBackendSession(later);
    expect(await ownerOf(later)).not.toBe(owner);
  });

  it('fails, retryable, with no network, and tells a refused sign-in apart', async () => {
    standin.setOffline(true);
    // The catch turns the rejection into a value; a call that wrongly succeeded would give
    // undefined and fail the next check.
    const offline = await ensureBackendSession(restart()).catch((e: unknown) => e);
    expect(offline).toBeInstanceOf(BackendSessionError);
    // Status 0 means that no HTTP answer arrived.
    expect(offline).toMatchObject({ status: 0, retryable: true });
    standin.setOffline(false);
    standin.failWhen({ kind: 'auth' }, 422, 'Anonymous sign-ins are disabled');
    const refused = await ensureBackendSession(restart()).catch((e: unknown) => e);
    expect(refused).toMatchObject({ status: 422, retryable: false });
    // JWTs begin with eyJ, so this keeps keys and tokens out of the error text.
    expect(String((refused as Error).message)).not.toMatch(/eyJ/);
  });
});
