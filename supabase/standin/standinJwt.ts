// HS256 tokens as a Supabase project signs them (API keys and session access tokens),
// with a secret that exists only for the stand-in.

import { createHmac, timingSafeEqual } from 'node:crypto';

export const STANDIN_JWT_SECRET = 'halvori-standin-test-secret-not-used-anywhere-else';

export interface JwtClaims {
  readonly role?: string;
  readonly sub?: string;
  readonly exp?: number;
  readonly [claim: string]: unknown;
}

const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

const signature = (secret: string, body: string) => createHmac('sha256', secret).update(body).digest();

export function signJwt(claims: JwtClaims, secret = STANDIN_JWT_SECRET): string {
  const body = `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}`;
  return `${body}.${signature(secret, body).toString('base64url')}`;
}

export type JwtCheck = { readonly claims: JwtClaims } | { readonly problem: string };

/** The claims of a token signed with `secret` and not expired, else why not. */
export function verifyJwt(token: string, secret = STANDIN_JWT_SECRET, now = Date.now()): JwtCheck {
  const pieces = token.split('.');
  if (pieces.length !== 3) return { problem: 'JWSError JWSInvalidSignature' };
  const [header, payload, sent] = pieces as [string, string, string];
  const expected = signature(secret, `${header}.${payload}`);
  const given = Buffer.from(sent, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { problem: 'JWSError JWSInvalidSignature' };
  }
  let claims: JwtClaims;
  try {
    const alg = (JSON.parse(Buffer.from(header, 'base64url').toString('utf8')) as { alg?: unknown }).alg;
    if (alg !== 'HS256') return { problem: 'JWSError JWSInvalidSignature' };
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as JwtClaims;
  } catch {
    return { problem: 'JWSError JWSInvalidSignature' };
  }
  if (typeof claims.exp === 'number' && claims.exp * 1000 <= now) return { problem: 'JWT expired' };
  return { claims };
}

/** A project API key: a long-lived token whose role is `role`. */
export function standinApiKey(role: 'anon' | 'service_role', secret = STANDIN_JWT_SECRET): string {
  return signJwt({ iss: 'supabase', ref: 'standin', role, iat: 1766000000, exp: 2081000000 }, secret);
}
