import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../core/platform/preferencesStore';
import { runStartup, type StartupSteps } from './startup';

const RETURNING = { collector_name: 'सीता शर्मा' };

function recordingSteps(overrides: Partial<StartupSteps> = {}, stored: Record<string, string> = RETURNING) {
  const calls: string[] = [];
  const preferences = new MemoryPreferences(stored);
  const steps: StartupSteps = {
    claimTab: async () => (calls.push('claimTab'), true),
    lockOrientation: async () => void calls.push('lockOrientation'),
    setStatusBar: () => void calls.push('setStatusBar'),
    loadPreferences: () => (calls.push('loadPreferences'), preferences),
    openDatabase: async () => void calls.push('openDatabase'),
    ...overrides,
  };
  return { calls, steps, preferences };
}

describe('runStartup', () => {
  it('runs every step in order for a collector who has set the app up, and hands over the loaded preferences', async () => {
    const { calls, steps, preferences } = recordingSteps();
    expect(await runStartup(steps)).toEqual({ kind: 'ready', preferences, databaseOpened: true });
    expect(calls).toEqual(['claimTab', 'lockOrientation', 'setStatusBar', 'loadPreferences', 'openDatabase']);
  });

  it.each([
    ['no name stored', {}],
    ['a name stored as the empty text', { collector_name: '' }],
  ])('leaves the database to the caller on a first run (%s)', async (_case, stored) => {
    const { calls, steps, preferences } = recordingSteps({}, stored);
    expect(await runStartup(steps)).toEqual({ kind: 'ready', preferences, databaseOpened: false });
    expect(calls).not.toContain('openDatabase');
  });

  it('touches nothing when another tab holds the app', async () => {
    const { calls, steps } = recordingSteps({ claimTab: async () => false });
    expect(await runStartup(steps)).toEqual({ kind: 'open-elsewhere' });
    expect(calls).toEqual([]);
  });

  it('waits for the database before it is ready, and stops at a failed open', async () => {
    let release: () => void = () => undefined;
    const { steps } = recordingSteps({
      openDatabase: () => new Promise<void>((resolve) => (release = resolve)),
    });
    let ready = false;
    const starting = runStartup(steps).then(() => (ready = true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ready).toBe(false);
    release();
    await starting;

    const failing = recordingSteps({ openDatabase: () => Promise.reject(new Error('disk full')) });
    await expect(runStartup(failing.steps)).rejects.toThrow('disk full');
  });
});
