/*
 * Searches the built scripts for secret keys in two ways: by decoding tokens and by matching plain
 * text. The first test tries the search on made-up keys, so that an empty result in the second
 * means something.
 */
import { expect, test } from '@playwright/test';
import { existsSync, readdirSync, readFileSync } from 'node:fs';

// Everything in the build is public. The backend's secret keys (the legacy service_role
// JWT, or an "sb_secret_" key) must never be among it; only the anon key may be.

const ASSETS = new URL('../dist/assets/', import.meta.url);
/**
 * The group captures the middle part, the payload that holds the role.
 */
const JWT = /eyJ[A-Za-z0-9_-]+\.(eyJ[A-Za-z0-9_-]+)\.[A-Za-z0-9_-]*/g;

function jwtRole(payload: string): unknown {
  try {
    return (JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { role?: unknown }).role;
  } catch {
    // Text that merely looks like a token has no role and is passed over.
    return undefined;
  }
}

function secretsIn(text: string): string[] {
  const found: string[] = [];
  for (const match of text.matchAll(JWT)) {
    // The finding quotes 24 characters, not the whole key.
    if (jwtRole(match[1]!) === 'service_role') found.push(`a service_role JWT ${match[0].slice(0, 24)}…`);
  }
  for (const match of text.matchAll(/service_role|sb_secret_[A-Za-z0-9_-]{8,}/g)) {
    // Math.max matters near the start of the text: slice counts a negative index from the end.
    found.push(`"${text.slice(Math.max(0, match.index - 40), match.index + 40)}"`);
  }
  return found;
}

test('the scan tells a service-role key from the anon key', () => {
  const jwt = (role: string) =>
    [{ alg: 'HS256', typ: 'JWT' }, { iss: 'supabase', ref: 'abc', role }]
      .map((part) => Buffer.from(JSON.stringify(part)).toString('base64url'))
      .join('.') + '.c2lnbmF0dXJl';
  expect(secretsIn(`const k="${jwt('anon')}";`)).toEqual([]);
  // Encoded, the role's name is not there as plain text, so the second search adds nothing and the
  // count is one.
  expect(secretsIn(`const k="${jwt('service_role')}";`)).toHaveLength(1);
  expect(secretsIn('key:"sb_secret_AbC123xyz"')).toHaveLength(1);
});

test('the production bundle carries no service-role or secret key', () => {
  test.skip(!existsSync(ASSETS), 'dist/assets is absent: build the app (npm run build) before this test');
  const scripts = readdirSync(ASSETS).filter((name) => name.endsWith('.js'));
  // An empty folder would otherwise pass.
  expect(scripts.length).toBeGreaterThan(0);
  const findings = scripts.flatMap((name) =>
    secretsIn(readFileSync(new URL(name, ASSETS), 'utf8')).map((what) => `${name}: ${what}`),
  );
  expect(findings).toEqual([]);
});
