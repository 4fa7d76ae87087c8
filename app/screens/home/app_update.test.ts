import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../platform/logger';
import type { AppUpdateInfo, StoreServices, UpdateInstallStatus } from '../../platform/store_services';
import { getAppUpdateInfo, requestUpdate } from './app_update';

function fakeStore(answers: { flexible?: boolean | Error; immediate?: boolean; check?: Error } = {}) {
  const calls: string[] = [];
  const store: StoreServices = {
    isReviewAvailable: async () => false,
    requestReview: async () => {},
    getUpdateInfo: async () => {
      if (answers.check) throw answers.check;
      return null;
    },
    startFlexibleUpdate: async () => {
      calls.push('start flexible');
      if (answers.flexible instanceof Error) throw answers.flexible;
      return answers.flexible ?? true;
    },
    completeFlexibleUpdate: async () => void calls.push('complete'),
    performImmediateUpdate: async () => {
      calls.push('immediate');
      return answers.immediate ?? true;
    },
  };
  return { store, calls };
}

const info = (
  installStatus: UpdateInstallStatus,
  flexibleAllowed = true,
  immediateAllowed = true,
): AppUpdateInfo => ({
  installStatus,
  flexibleAllowed,
  immediateAllowed,
});

describe('the application update', () => {
  it.each<[string, AppUpdateInfo, Parameters<typeof fakeStore>[0], string[], string[], string[]]>([
    ['a downloaded update is completed', info('downloaded'), {}, ['complete'], [], []],
    ['a pending update is completed', info('pending'), {}, ['complete'], [], []],
    ['one downloading is left alone', info('downloading'), {}, [], [], []],
    ['a flexible update starts and completes', info('none'), {}, ['start flexible', 'complete'], [], []],
    [
      'a failed flexible update says so',
      info('none'),
      { flexible: false },
      ['start flexible'],
      ['Failed to update app'],
      [],
    ],
    [
      'a flexible start that throws is logged',
      info('none'),
      { flexible: new Error('busy') },
      ['start flexible'],
      [],
      ['update error: Error: busy'],
    ],
    ['else an immediate one', info('none', false), {}, ['immediate'], [], []],
    [
      'a failed immediate update says so',
      info('none', false),
      { immediate: false },
      ['immediate'],
      ['Failed to update app'],
      [],
    ],
    ['nothing allowed, nothing done', info('none', false, false), {}, [], [], []],
  ])('%s', async (_name, offered, answers, calls, messages, logged) => {
    const fake = fakeStore(answers);
    const shown: string[] = [];
    const logger = new MemoryLogger();
    await requestUpdate({ store: fake.store, logger, showMessage: (text) => shown.push(text) }, offered);
    expect(fake.calls).toEqual(calls);
    expect(shown).toEqual(messages);
    expect(logger.lines.map((line) => line.message)).toEqual(logged);
  });

  it('logs a failed check and offers nothing', async () => {
    const logger = new MemoryLogger();
    const { store } = fakeStore({ check: new Error('offline') });
    expect(await getAppUpdateInfo({ store, logger, showMessage: () => {} })).toBeNull();
    expect(logger.lines.map((line) => line.message)).toEqual(['Error Error: offline']);
  });
});
