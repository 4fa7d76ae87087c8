/*
 * Checks the text and link of the troubleshooting mail, the limiting of offsets and the early end
 * of the permission query. Times are built from local date parts, since the mail shows local time
 * and the expected texts should not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import type { AppPermission, PermissionService, PermissionStatus } from '../platform/permissions';
import { formatLocalIso, troubleshootingEmailBody, troubleshootingEmailUri } from './mail_body';
import { ViewHelper } from './view_helper';

/**
 * Log times are microseconds since the epoch: milliseconds times 1000, plus `extra` for the part
 * below a millisecond.
 */
const micros = (date: Date, extra = 0) => date.getTime() * 1000 + extra;

describe('troubleshooting mail', () => {
  it('writes one line per entry with the time and the text', () => {
    const history = new Map([[micros(new Date(2024, 2, 5, 14, 7, 9, 500)), 'Device connected']]);
    expect(troubleshootingEmailBody(history)).toBe(
      '0%09|%092024-03-05T14:07:09.500%09|%09Device%20connected%0A',
    );
  });

  it('gives an empty body for an empty history', () => {
    expect(troubleshootingEmailBody(new Map())).toBe('');
  });

  // With 123 ms, an extra of 456 extends the fraction to .123456, while 0 leaves it at .123.
  it.each([
    [0, '2024-03-05T14:07:09.123'],
    [456, '2024-03-05T14:07:09.123456'],
  ])('shows microseconds %i only when not zero', (extra, text) => {
    expect(formatLocalIso(micros(new Date(2024, 2, 5, 14, 7, 9, 123), extra))).toBe(text);
  });

  it.each([
    ['a&b', 'a%26b'],
    ['#1', '%231'],
    ['100%', '100%25'],
    ['1+1', '1%2B1'],
    ['line\nbreak', 'line%0Abreak'],
  ])('encodes %j, which would cut or change the link, as %j', (text, encoded) => {
    const body = troubleshootingEmailBody(new Map([[micros(new Date(2024, 0, 1)), text]]));
    expect(body.endsWith(`%09|%09${encoded}%0A`)).toBe(true);
    const uri = troubleshootingEmailUri(body, 'Glidepad', 'help@example.com');
    expect(uri).not.toBeNull();
    // Parsing the link back shows that the text survives as one parameter. A bare & would end the
    // body, a bare # would start the fragment, and a bare + would be read as a space.
    expect(new URL(uri ?? '').searchParams.get('body')).toContain(text);
  });

  it('builds the link with the app name in the subject', () => {
    expect(troubleshootingEmailUri('x', 'Glide Pad', 'help@example.com')).toBe(
      'mailto:help@example.com?subject=Glide%20Pad%20Troubleshooting&body=x',
    );
  });
});

describe('transformOffset', () => {
  // Each axis is limited to -127..127 on its own, and values within the range keep their fraction.
  it.each([
    [200.5, -300, 127, -127],
    [12.25, -3, 12.25, -3],
  ])('(%f, %f) gives (%f, %f)', (dx, dy, x, y) => {
    expect(ViewHelper.transformOffset({ dx, dy })).toEqual({ dx: x, dy: y });
  });
});

describe('isPermissionRequired', () => {
  function permissions(statuses: PermissionStatus[]) {
    const asked: AppPermission[] = [];
    const service: PermissionService = {
      status: async (permission) => {
        asked.push(permission);
        // The permission has just been recorded, so the first query gets the first status, the
        // second the next, and so on.
        return statuses[asked.length - 1];
      },
      request: async () => 'granted',
    };
    return { service, asked };
  }

  // The lists stop where the queries should: a single 'denied' settles the answer after one query,
  // whereas false needs all three.
  it.each([
    [['granted', 'limited', 'granted'], false, 3],
    [['denied'], true, 1],
    [['granted', 'permanentlyDenied'], true, 2],
  ] as const)('%j gives %s after %i queries', async (statuses, required, queries) => {
    const { service, asked } = permissions([...statuses]);
    expect(await ViewHelper.isPermissionRequired(service)).toBe(required);
    expect(asked).toHaveLength(queries);
  });
});
