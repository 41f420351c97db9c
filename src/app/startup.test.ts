import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../core/platform/preferencesStore';
import { runStartup, type StartupSteps } from './startup';

function recordingSteps(overrides: Partial<StartupSteps> = {}) {
  const calls: string[] = [];
  const preferences = new MemoryPreferences();
  const steps: StartupSteps = {
    claimTab: async () => (calls.push('claimTab'), true),
    lockOrientation: async () => void calls.push('lockOrientation'),
    setStatusBar: () => void calls.push('setStatusBar'),
    openDatabase: async () => void calls.push('openDatabase'),
    loadPreferences: () => (calls.push('loadPreferences'), preferences),
    ...overrides,
  };
  return { calls, steps, preferences };
}

describe('runStartup', () => {
  it('runs every step in order and hands over the loaded preferences', async () => {
    const { calls, steps, preferences } = recordingSteps();
    expect(await runStartup(steps)).toEqual({ kind: 'ready', preferences });
    expect(calls).toEqual(['claimTab', 'lockOrientation', 'setStatusBar', 'openDatabase', 'loadPreferences']);
  });

  it('touches nothing when another tab holds the app', async () => {
    const { calls, steps } = recordingSteps({ claimTab: async () => false });
    expect(await runStartup(steps)).toEqual({ kind: 'open-elsewhere' });
    expect(calls).toEqual([]);
  });

  it('waits for the database before loading preferences, and stops at a failed open', async () => {
    let release: () => void = () => undefined;
    const { calls, steps } = recordingSteps({
      openDatabase: () => new Promise<void>((resolve) => (release = resolve)),
    });
    const starting = runStartup(steps);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).not.toContain('loadPreferences');
    release();
    await starting;
    expect(calls.at(-1)).toBe('loadPreferences');

    const failing = recordingSteps({ openDatabase: () => Promise.reject(new Error('disk full')) });
    await expect(runStartup(failing.steps)).rejects.toThrow('disk full');
    expect(failing.calls).not.toContain('loadPreferences');
  });
});
