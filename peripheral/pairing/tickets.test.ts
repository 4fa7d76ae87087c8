import { describe, expect, it } from 'vitest';
import { fakeTime } from './fake_time';
import { MAX_WRONG_CODES, PairingTickets, TICKET_LIFETIME_MS, type TicketChange } from './tickets';

function make() {
  const time = fakeTime();
  let codes = 0;
  const tickets = new PairingTickets({
    clock: time.clock,
    timers: time.timers,
    randomCode: () => String(123456 + codes++).padStart(6, '0'),
  });
  const changes: TicketChange[] = [];
  tickets.onChange((change) => changes.push(change));
  return { tickets, time, changes };
}

describe('pairing tickets', () => {
  it('are 256 random bits in base64url, and differ each time', () => {
    const { tickets } = make();
    const first = tickets.current.ticket;
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(tickets.redeemTicket(first)).toBe(true);
    expect(tickets.current.ticket).not.toBe(first);
  });

  it('work once: the ticket and its code are replaced after use', () => {
    const { tickets, changes } = make();
    const { ticket, code } = tickets.current;
    expect(tickets.redeemTicket(ticket)).toBe(true);
    expect(tickets.redeemTicket(ticket)).toBe(false);
    expect(tickets.redeemCode(code)).toBe('wrong');
    expect(changes).toEqual(['used']);
    const next = tickets.current;
    expect(tickets.redeemCode(`${next.code.slice(0, 3)} ${next.code.slice(3)}`)).toBe('paired');
    expect(tickets.redeemTicket(next.ticket)).toBe(false);
  });

  it('expire after 5 minutes and are replaced', () => {
    const { tickets, time, changes } = make();
    const { ticket } = tickets.current;
    time.advance(TICKET_LIFETIME_MS - 1);
    expect(tickets.current.ticket).toBe(ticket);
    time.advance(1);
    expect(changes).toEqual(['expired']);
    expect(tickets.redeemTicket(ticket)).toBe(false);
    expect(tickets.current.ticket).not.toBe(ticket);
  });

  it('never take an expired ticket, even when the expiry timer runs late', () => {
    const { tickets, time } = make();
    const { ticket, code } = tickets.current;
    time.lag(TICKET_LIFETIME_MS);
    expect(tickets.redeemCode(code)).toBe('wrong');
    expect(tickets.redeemTicket(ticket)).toBe(false);
  });

  it('replace the code after five wrong codes in a row, and say so; a right one resets the count', () => {
    const { tickets, changes } = make();
    const { ticket, code } = tickets.current;
    for (let i = 1; i < MAX_WRONG_CODES; i += 1) expect(tickets.redeemCode('000000')).toBe('wrong');
    expect(tickets.redeemCode('not a code')).toBe('replaced');
    expect(changes).toEqual(['too-many-codes']);
    expect(tickets.current.code).not.toBe(code);
    expect(tickets.current.ticket).toBe(ticket);
    expect(tickets.redeemCode(code)).toBe('wrong');
    expect(tickets.redeemCode(tickets.current.code)).toBe('paired');
    for (let i = 1; i < MAX_WRONG_CODES; i += 1) expect(tickets.redeemCode('000000')).toBe('wrong');
  });

  it.each([[undefined], [123456], [''], ['12345'], ['1234567']])(
    'refuse %j as a code or a ticket',
    (value) => {
      const { tickets } = make();
      expect(tickets.redeemTicket(value)).toBe(false);
      expect(tickets.redeemCode(value)).toBe('wrong');
    },
  );
});
