/*
 * Checks which build settings yield a client and which yield null, and that a created client
 * addresses the project it was given.
 */
import { describe, expect, it } from 'vitest';
import { backendClientFor } from './backendClient';

const KEY = 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiJ9.c2ln';

describe('backendClientFor', () => {
  // The blank key is trimmed to an empty string and so counts as missing; the last row fails on
  // its missing scheme alone.
  it.each([
    ['no settings', {}],
    ['no key', { VITE_SUPABASE_URL: 'https://abc.supabase.co' }],
    ['a blank key', { VITE_SUPABASE_URL: 'https://abc.supabase.co', VITE_SUPABASE_ANON_KEY: '  ' }],
    ['no URL', { VITE_SUPABASE_ANON_KEY: KEY }],
    ['a URL that is not http(s)', { VITE_SUPABASE_URL: 'abc.supabase.co', VITE_SUPABASE_ANON_KEY: KEY }],
  ])('gives no client for %s', (_, settings) => expect(backendClientFor(settings)).toBeNull());

  it('gives a client whose photo URLs sit under the project URL', () => {
    const client = backendClientFor({ VITE_SUPABASE_URL: 'https://abc.supabase.co', VITE_SUPABASE_ANON_KEY: KEY });
    expect(client?.storage.from('house_images').getPublicUrl('h.jpg').data.publicUrl).toBe(
      'https://abc.supabase.co/storage/v1/object/public/house_images/h.jpg',
    );
  });
});
