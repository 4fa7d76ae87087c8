import { describe, expect, it } from 'vitest';
import { initialRemoteState, parseRemoteFrame } from './remote_frames';

const fullState = {
  type: 'remote-state',
  device: {
    name: 'Virtual Desktop',
    address: 'C0:FF:EE:00:00:01',
    paired: true,
    connected: true,
    blocked: true,
    subscriptions: {
      keyboard: true,
      mouse: true,
      consumer: false,
      genericDesktop: true,
      digitizer: false,
      battery: true,
    },
  },
  advertising: false,
  remotes: [
    { name: 'Virtual Desktop', address: 'C0:FF:EE:00:00:01' },
    { name: 'Living Room TV', address: 'C0:FF:EE:00:00:02' },
  ],
  pointer: { x: 700, y: 380, dxTotal: 60, dyTotal: -20, buttons: 1, clicks: 3 },
  wheelTotal: -4,
  text: 'Hello\n',
  textCut: 12,
  keyboardLayout: 'de',
  leds: { num: true, caps: false, scroll: true },
  lastControl: 'Volume Up',
  battery: 85,
};

describe('parseRemoteFrame', () => {
  it('keeps a complete state as it is', () => {
    expect(parseRemoteFrame(JSON.stringify(fullState))).toEqual(fullState);
  });

  it('fills missing or mistyped state fields with their initial values', () => {
    const frame = parseRemoteFrame(
      JSON.stringify({
        type: 'remote-state',
        pointer: { x: 'far', dxTotal: 5 },
        battery: 'full',
        text: 7,
        textCut: -3,
      }),
    );
    const initial = initialRemoteState();
    expect(frame).toEqual({ ...initial, pointer: { ...initial.pointer, dxTotal: 5 } });
  });

  it('reads only the sections a change frame carries, each checked as in a snapshot', () => {
    const frame = parseRemoteFrame(
      JSON.stringify({
        type: 'remote-changes',
        pointer: { x: 12, y: 'far' },
        battery: 'full',
        text: { cut: 2, back: 'all', add: 'typed' },
        surprise: 1,
        lines: { reports: [{ at: 5, kind: 'mouse', summary: 'x=1' }], skipped: 2 },
      }),
    );
    const initial = initialRemoteState();
    expect(frame).toEqual({
      type: 'remote-changes',
      pointer: { ...initial.pointer, x: 12 },
      battery: null,
      text: { cut: 2, back: 0, add: 'typed' },
      lines: { reports: [{ at: 5, kind: 'mouse', summary: 'x=1' }], skipped: 2 },
    });
  });

  it.each([
    { name: 'a whole text in place of an edit', text: 'typed' },
    { name: 'a list', text: ['typed'] },
    { name: 'null', text: null },
  ])('leaves the text as it was for $name in a change frame', ({ text }) => {
    expect(parseRemoteFrame(JSON.stringify({ type: 'remote-changes', text }))).toEqual({
      type: 'remote-changes',
    });
  });

  it('reads welcome and report frames', () => {
    expect(
      parseRemoteFrame('{"type":"welcome","version":1,"backend":"virtual","service":"glidepad 0.1"}'),
    ).toEqual({ type: 'welcome', version: 1, backend: 'virtual', service: 'glidepad 0.1' });
    expect(parseRemoteFrame('{"type":"remote-report","at":1250,"kind":"mouse","summary":"x=3"}')).toEqual({
      type: 'remote-report',
      at: 1250,
      kind: 'mouse',
      summary: 'x=3',
    });
  });

  it.each([
    { name: 'not JSON', data: '{nope' },
    { name: 'not an object', data: '[1,2]' },
    { name: 'null', data: 'null' },
    { name: 'an unknown type', data: '{"type":"surprise"}' },
    { name: 'a report without a summary', data: '{"type":"remote-report","kind":"mouse"}' },
    { name: 'binary data', data: new ArrayBuffer(4) },
  ])('ignores $name', ({ data }) => {
    expect(parseRemoteFrame(data)).toBeNull();
  });
});
