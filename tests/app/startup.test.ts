/*
 * Checks the order in which runStartup calls its steps and which failures it survives. Each test
 * builds recording steps, replaces at most one with a failing version, and compares the names
 * called and the lines logged. A notification failure is logged and passed over, while a cloud
 * failure rejects the whole start-up.
 */
import { describe, expect, it } from 'vitest';
import { runStartup, type StartupSteps } from '../../src/app/startup';
import { createMemoryPreferences } from '../../src/platform/preferences/preferences';

function recordingSteps(overrides: Partial<StartupSteps> = {}) {
  const calls: string[] = [];
  const lines: string[] = [];
  const steps: StartupSteps = {
    // The comma expression records the call and still returns the value the step must resolve to.
    initCloud: async () => (calls.push('cloud'), null),
    initNotifications: async () => void calls.push('notifications'),
    loadPreferences: async () => (calls.push('preferences'), createMemoryPreferences()),
    showRoot: () => void calls.push('root'),
    // Spread last, so an override replaces the recording step and its name no longer appears in
    // calls.
    log: (line) => void lines.push(line),
    ...overrides,
  };
  return { steps, calls, lines };
}

describe('start-up', () => {
  it('brings the services up in order and then shows the root view', async () => {
    const { steps, calls, lines } = recordingSteps();
    await runStartup(steps);
    expect(calls).toEqual(['cloud', 'notifications', 'preferences', 'root']);
    expect(lines).toEqual([]);
  });

  it('reaches the root view when the notification set-up fails, with one console line', async () => {
    const { steps, calls, lines } = recordingSteps({
      initNotifications: async () => {
        throw new Error('sem permissão');
      },
    });
    await runStartup(steps);
    expect(calls).toEqual(['cloud', 'preferences', 'root']);
    expect(lines).toEqual(['Aviso ao iniciar notificacoes: sem permissão']);
  });

  it('stops before the root view when the cloud init fails', async () => {
    const { steps, calls } = recordingSteps({
      initCloud: async () => {
        throw new Error('duplicate-app');
      },
    });
    await expect(runStartup(steps)).rejects.toThrow('duplicate-app');
    // Empty because the failing override records nothing and no later step ran.
    expect(calls).toEqual([]);
  });
});
