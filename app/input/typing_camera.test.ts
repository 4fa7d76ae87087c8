import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTyping } from './typing_testing';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('scanned codes', () => {
  it.each([
    {
      name: 'a code fills the empty field',
      field: '',
      code: 'https://example.test/1',
      text: 'https://example.test/1',
    },
    {
      name: 'a code arriving while the field holds text is ignored',
      field: 'mine',
      code: 'other',
      text: 'mine',
    },
    { name: 'an empty code is ignored', field: '', code: '', text: '' },
    { name: 'a payload that is not a text is ignored', field: '', code: 42, text: '' },
  ])('$name', async ({ field, code, text }) => {
    const t = setUpTyping();
    await t.typing.initCamera();
    t.enterText(field);
    t.codes.push(code);
    expect(t.typing.textField.text).toBe(text);
    expect(t.textFieldView.value).toBe(text);
    expect(t.typing.textFieldHasText).toBe(text !== '');
    expect(t.calls).toEqual([]);
  });

  it('ignores codes once the home screen is disposed, and stops following them on disposal', async () => {
    const t = setUpTyping();
    await t.typing.initCamera();
    t.home.disposed = true;
    t.codes.push('late');
    expect(t.typing.textField.text).toBe('');
    t.typing.dispose();
    expect(t.codes.listenerCount).toBe(0);
  });

  it.each([
    [true, true],
    [false, false],
  ])('keeps the answer to hasCamera (%s)', async (answer, kept) => {
    const t = setUpTyping({ hasCamera: answer });
    await t.typing.initCamera();
    expect(t.typing.hasCamera).toBe(kept);
    expect(t.codes.listenerCount).toBe(1);
  });
});

describe('the scan button', () => {
  it.each([
    { name: 'granted', status: 'granted', answer: false, message: false, requests: 0, scans: 1 },
    { name: 'limited', status: 'limited', answer: false, message: false, requests: 0, scans: 1 },
    { name: 'denied, then granted', status: 'denied', answer: true, message: true, requests: 1, scans: 1 },
    { name: 'denied, then refused', status: 'denied', answer: false, message: true, requests: 1, scans: 0 },
    {
      name: 'permanently denied',
      status: 'permanentlyDenied',
      answer: false,
      message: true,
      requests: 1,
      scans: 0,
    },
  ] as const)('with the camera permission $name', async ({ status, answer, message, requests, scans }) => {
    const t = setUpTyping();
    t.permissions.statuses.set('camera', status);
    t.connection.permissionAnswer = answer;
    await t.typing.handleScanPressed();
    expect(t.messages).toEqual(message ? ['Camera permission required'] : []);
    expect(t.connection.permissionRequests).toBe(requests);
    expect(t.camera.scans).toBe(scans);
  });
});
