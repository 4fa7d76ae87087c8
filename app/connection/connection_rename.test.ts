import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeConnection } from './connection_testing';
import { nameChangeRefusal } from './name_change';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

const LONGEST = 'x'.repeat(248);
const TOO_LONG = 'x'.repeat(249);

describe('nameChangeRefusal', () => {
  it.each([
    { oldName: 'Phone', newName: 'My Phone 2', refusal: null },
    { oldName: 'Phone', newName: 'My Phone 22', refusal: 'The new name should be shorter than the old name' },
    { oldName: 'Phone', newName: 'Phone', refusal: 'The new name is the same as the old name' },
    { oldName: 'Phone', newName: 'Ph', refusal: null },
    { oldName: 'Phone', newName: '', refusal: 'Cannot set an empty name' },
    { oldName: 'Phone', newName: TOO_LONG, refusal: 'The name exceeds the maximum allowed length' },
    { oldName: '', newName: TOO_LONG, refusal: 'The name exceeds the maximum allowed length' },
    { oldName: TOO_LONG, newName: TOO_LONG, refusal: 'The name exceeds the maximum allowed length' },
    { oldName: '', newName: LONGEST, refusal: null },
    { oldName: 'My long phone name', newName: 'My long phone nam', refusal: null },
    {
      oldName: 'My long phone name',
      newName: 'My long phone name',
      refusal: 'The new name should be shorter than the old name',
    },
    { oldName: 'Phone', newName: 'Phone!', refusal: null },
  ])('"$newName" for the old name "$oldName"', ({ oldName, newName, refusal }) => {
    expect(nameChangeRefusal(newName, oldName)).toBe(refusal);
  });
});

async function openDialog(oldName: string) {
  const connection = makeConnection();
  connection.service.adapterName = oldName;
  const done = connection.state.requestNameChange();
  await vi.advanceTimersByTimeAsync(0);
  const dialog = connection.ui.lastDialog;
  const content = dialog?.dialog.content;
  if (!dialog || content?.kind !== 'nameChange') throw new Error('no name-change dialog');
  return { ...connection, done, dialog, content };
}

describe('requestNameChange', () => {
  it('explains, shows the current name and puts it in the field with the cursor at its end', async () => {
    const { content, dialog, state } = await openDialog('Phone');
    expect(content.text).toBe(
      'Could not start discoverability. Try shortening the name that this device is discoverable as. \n\nThe current name is "Phone".\n',
    );
    expect([content.controller.text, content.controller.selectionStart]).toEqual(['Phone', 5]);
    expect(dialog.dialog.actions.map((action) => action.label)).toEqual(['Change Name', 'Close']);
    expect(state.adapterName).toBe('Phone');
  });

  it('without a current name the text ends after the blank line', async () => {
    const { content } = await openDialog('');
    expect(content.text).toBe(
      'Could not start discoverability. Try shortening the name that this device is discoverable as. \n\n',
    );
  });

  it.each([
    { newName: 'My Phone 2', message: null },
    { newName: 'My Phone 22', message: 'The new name should be shorter than the old name' },
    { newName: 'Phone', message: 'The new name is the same as the old name' },
    { newName: '', message: 'Cannot set an empty name' },
    { newName: TOO_LONG, message: 'The name exceeds the maximum allowed length' },
  ])('"Change Name" with "$newName"', async ({ newName, message }) => {
    const { content, dialog, done, service, ui, state, logger, refreshes } = await openDialog('Phone');
    content.controller.setText(newName);
    dialog.press('Change Name');
    await done;
    expect(dialog.closed).toBe(true);
    const renames = service.calls.filter((call) => call.method === 'changeAdapterName');
    if (message === null) {
      expect(renames.map((call) => call.args)).toEqual([{ name: newName }]);
      expect(state.adapterName).toBe(newName);
      expect(logger.messages()).toContain('successfully changed name');
      expect(ui.texts()).toEqual([]);
    } else {
      expect(renames).toEqual([]);
      expect(state.adapterName).toBe('Phone');
      expect(ui.texts()).toEqual([message]);
    }
    expect(refreshes()).toBeGreaterThan(0);
  });

  it('a refused rename by the service: "Name change failed"', async () => {
    const { content, dialog, done, service, ui, state } = await openDialog('Phone');
    service.renameSucceeds = false;
    content.controller.setText('Desk');
    dialog.press('Change Name');
    await done;
    expect(ui.texts()).toEqual(['Name change failed']);
    expect(state.adapterName).toBe('Phone');
  });

  it('"Close" changes nothing and refreshes', async () => {
    const { dialog, done, service, refreshes } = await openDialog('Phone');
    dialog.press('Close');
    await done;
    expect(service.methods()).toEqual(['getAdapterName']);
    expect(refreshes()).toBe(1);
  });
});
