import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PermissionStatus } from '../platform/permissions';
import { FakePermissions, makeConnection } from './connection_testing';
import { isPermissionRequired } from './permissions_flow';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('isPermissionRequired', () => {
  it.each([
    { connect: 'granted', scan: 'limited', advertise: 'granted', required: false, asked: 3 },
    { connect: 'denied', scan: 'granted', advertise: 'granted', required: true, asked: 1 },
    { connect: 'granted', scan: 'restricted', advertise: 'granted', required: true, asked: 2 },
    { connect: 'granted', scan: 'granted', advertise: 'provisional', required: true, asked: 3 },
  ] as const)(
    'connect $connect, scan $scan, advertise $advertise',
    async ({ connect, scan, advertise, required, asked }) => {
      const permissions = new FakePermissions();
      permissions.statuses.set('bluetoothConnect', connect);
      permissions.statuses.set('bluetoothScan', scan);
      permissions.statuses.set('bluetoothAdvertise', advertise);
      expect(await isPermissionRequired(permissions)).toBe(required);
      expect(permissions.log).toHaveLength(asked);
    },
  );
});

describe('requestPermissions', () => {
  it('requests each missing Bluetooth permission in order, then location without waiting', async () => {
    const { state, permissions, logger } = makeConnection();
    permissions.statuses.set('bluetoothConnect', 'denied');
    permissions.statuses.set('bluetoothAdvertise', 'permanentlyDenied');
    permissions.statuses.set('location', 'denied');
    await state.requestPermissions();
    expect(permissions.log).toEqual([
      'status bluetoothConnect',
      'request bluetoothConnect',
      'status bluetoothScan',
      'status bluetoothAdvertise',
      'request bluetoothAdvertise',
      'status location',
      'request location',
    ]);
    expect(logger.messages()).toContain('requesting location permission');
  });

  it('a failing location request is logged', async () => {
    const { state, permissions, logger } = makeConnection();
    permissions.statuses.set('location', 'denied');
    permissions.failRequests = true;
    await state.requestPermissions();
    await vi.advanceTimersByTimeAsync(0);
    expect(logger.lines).toContainEqual({ level: 'info', message: 'Error: request refused' });
  });
});

describe('requestPermission (camera)', () => {
  it.each([
    { answer: 'granted', result: true, dialog: null },
    { answer: 'limited', result: true, dialog: null },
    {
      answer: 'denied',
      result: false,
      dialog:
        'Permission denied. Permission is required in order to use this device as a bluetooth mouse and keyboard.',
    },
    {
      answer: 'permanentlyDenied',
      result: false,
      dialog:
        'Permission "" is permanently denied. Permission is required in order to use this device as a bluetooth mouse and keyboard.',
    },
    {
      answer: 'restricted',
      result: false,
      dialog: "Permission to '' has been restricted to this application.",
    },
  ] as const)('$answer gives $result', async ({ answer, result, dialog }) => {
    const { state, permissions, ui } = makeConnection();
    permissions.answers.set('camera', answer);
    expect(await state.requestPermission()).toBe(result);
    const content = ui.lastDialog?.dialog.content;
    expect(content?.kind === 'text' ? content.text : null).toBe(dialog);
  });

  it('a failing request is logged at error level and gives false', async () => {
    const { state, permissions, logger } = makeConnection();
    permissions.failRequests = true;
    expect(await state.requestPermission()).toBe(false);
    expect(logger.lines).toContainEqual({ level: 'error', message: 'Error: request refused' });
  });
});

describe('showPermissionMessage', () => {
  it.each([
    {
      status: 'denied',
      buttons: ['Grant Permission', 'Close'],
      press: 'Grant Permission',
      settings: 1,
      updates: 0,
    },
    { status: 'denied', buttons: ['Grant Permission', 'Close'], press: 'Close', settings: 0, updates: 0 },
    {
      status: 'permanentlyDenied',
      buttons: ['Change Settings', 'Close'],
      press: 'Change Settings',
      settings: 1,
      updates: 0,
    },
    {
      status: 'permanentlyDenied',
      buttons: ['Change Settings', 'Close'],
      press: 'Close',
      settings: 0,
      updates: 1,
    },
    { status: 'restricted', buttons: ['Close'], press: 'Close', settings: 0, updates: 0 },
  ] as const)('$status, then "$press"', ({ status, buttons, press, settings, updates }) => {
    const { state, ui } = makeConnection();
    state.showPermissionMessage(status);
    const dialog = ui.lastDialog;
    expect(dialog?.dialog.actions.map((action) => action.label)).toEqual(buttons);
    dialog?.press(press);
    expect([ui.appSettingsOpened, ui.updateChecks]).toEqual([settings, updates]);
  });

  it.each(['granted', 'limited', 'provisional'] as PermissionStatus[])(
    '%s: no dialog, a log line',
    (status) => {
      const { state, ui, logger } = makeConnection();
      state.showPermissionMessage(status);
      expect(ui.dialogs).toEqual([]);
      expect(logger.messages()).toContain(`permission granted for  with status ${status}`);
    },
  );

  it('shows nothing once disposed', () => {
    const { state, ui, dispose } = makeConnection();
    dispose();
    state.showPermissionMessage('denied');
    expect(ui.dialogs).toEqual([]);
  });
});
