/*
 * Checks what the alarm and key code screen shows and where its "ALARM DISARMED" button leads. A
 * sample customer is hung on a visit, the controller is built over a stubbed lookup, and the tests
 * compare the view it returns. Route changes and history moves are mocks, so navigation is judged
 * by the recorded calls. The phone-to-link conversion is also tested directly.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppointmentEntity } from '@/services/appointments';
import { AlarmCodesCtrl, telAddress, type CodesCustomer, type CodesDisplay } from './alarm-codes-ctrl';

/**
 * `fields` is spread last and shallowly, so passing an `address` replaces the whole block.
 * `account` replaces both default codes but keeps the type and id; `{}` therefore means an account
 * with no codes.
 */
function customer(
  fields: Partial<CodesCustomer> = {},
  account: Record<string, unknown> = { lockboxCode: '4821', keyCode: 'K-17' },
): CodesCustomer {
  return {
    type: 'customer',
    id: '3001',
    primaryPhone: '(217) 555-0101',
    secondaryPhone: '(217) 555-0199',
    address: {
      alarmCode: '2468#',
      alarmInstructions: 'Panel left of the back door.',
      entryInstructions: 'Lockbox on the side gate.',
    },
    account: { type: 'account', id: '5001', ...account },
    ...fields,
  };
}

function open(display: CodesDisplay, who: CodesCustomer | null = customer(), allowDisable?: string) {
  const go = vi.fn();
  const appt: AppointmentEntity | null =
    who === undefined
      ? null
      : { type: 'appointment', id: '12', startsAt: '2024-03-04T15:30:00', customer: who };
  // The lookup returns the visit whatever id is asked for. The two history functions are optional
  // and left out here, so tests of the way back build their own controller.
  const ctrl = new AlarmCodesCtrl({ findAppointment: () => appt, go }, display, '12', allowDisable);
  return { ctrl, go, view: ctrl.view() };
}

describe('AlarmCodesCtrl', () => {
  it("shows the alarm code, the instructions and the owner's phone as a call link", () => {
    const { view } = open('alarm');
    // The visit carries no timezone, so 15:30 reads as 3:30 pm with no zone label after it.
    expect(view.title).toBe('3:30 pm Appt.');
    expect(view.intro).toEqual(['This residence has', 'an alarm system!']);
    expect(view.lines).toEqual([
      { label: 'Alarm Code', value: '2468#' },
      { label: 'Arm/Disarm Instructions', value: 'Panel left of the back door.' },
    ]);
    expect(view.phone).toEqual({ text: '(217) 555-0101', href: 'tel:2175550101' });
  });

  // An empty lockbox code counts as missing and gives way to the key code. With neither, the line
  // stays and its value is empty.
  it.each([
    ['both codes: the lockbox code', { lockboxCode: '4821', keyCode: 'K-17' }, '4821'],
    ['no lockbox code: the key code', { lockboxCode: '', keyCode: 'K-17' }, 'K-17'],
    ['neither', {}, ''],
  ])('key code with %s', (_label, account, code) => {
    const { view } = open('keycode', customer({}, account));
    expect(view.intro).toEqual(['This residence has', 'a key code!']);
    expect(view.lines).toEqual([
      { label: 'Key Code', value: code },
      { label: 'Entry Instructions', value: 'Lockbox on the side gate.' },
    ]);
  });

  it('leaves out instructions that are not set', () => {
    // The empty string and null are both tried, since either means "not set". Only the instruction
    // lines drop out; the code line is always present.
    const bare = customer({ address: { alarmCode: '1', alarmInstructions: '', entryInstructions: null } });
    expect(open('alarm', bare).view.lines.map((l) => l.label)).toEqual(['Alarm Code']);
    expect(open('keycode', bare).view.lines.map((l) => l.label)).toEqual(['Key Code']);
  });

  it.each([
    ['the primary phone', customer(), '(217) 555-0101'],
    ['the secondary phone without a primary one', customer({ primaryPhone: '' }), '(217) 555-0199'],
    ['no phone at all', customer({ primaryPhone: '', secondaryPhone: null }), null],
  ])("the owner's phone is %s", (_label, who, phone) => {
    // Without a phone the view holds null, the optional chain yields undefined, and `?? null`
    // brings it back to the table's null.
    expect(open('alarm', who).view.phone?.text ?? null).toBe(phone);
  });

  it.each([
    ['(217) 555-0101', 'tel:2175550101'],
    ['+1 217 555 0101', 'tel:+12175550101'],
    ['217-555-0101;ext=2,call', 'tel:21755501012'],
    ['javascript:alert(1)', 'tel:1'],
    ['call me', null],
  ])('calls %j as %s', (phone, href) => {
    // Every non-digit is dropped and a "+" survives only at the front. In the third row the 2 of
    // "ext=2" therefore joins the number, and text without any digit gives null rather than a bare
    // `tel:`.
    expect(telAddress(phone)).toBe(href);
  });

  // The route parameter is text and only its being non-empty counts, so even 'false' shows the
  // button.
  it.each([
    [undefined, false],
    ['', false],
    ['1', true],
    ['false', true],
  ])('allowDisable %j shows "ALARM DISARMED": %s', (allowDisable, shown) => {
    expect(open('alarm', customer(), allowDisable).view.showDisarmed).toBe(shown);
  });

  it.each([
    ['the detail two steps back', 2, { historyGo: [2], go: [] }],
    ['no detail of the visit in the history', null, { historyGo: [], go: [['app.appointment', { id: '12' }]] }],
  ])('"ALARM DISARMED" goes back to the visit, with %s', (_name, steps, expected) => {
    const go = vi.fn();
    const historyGo = vi.fn();
    // The table holds the steps as a positive count, while the controller expects a history delta:
    // 2 becomes -2 and is handed to `historyGo` unchanged.
    const stepsBackTo = vi.fn(() => (steps === null ? null : -steps));
    const appt: AppointmentEntity = { type: 'appointment', id: '12', startsAt: '2024-03-04T15:30:00', customer: customer() };
    const ctrl = new AlarmCodesCtrl({ findAppointment: () => appt, go, stepsBackTo, historyGo }, 'alarm', '12', '1');
    ctrl.disarmed();
    expect(stepsBackTo).toHaveBeenCalledWith('/schedule/appt?id=12');
    // Comparing both complete call lists proves that exactly one way back is taken: the history
    // move when an entry was found, the named route otherwise.
    expect(historyGo.mock.calls).toEqual(expected.historyGo.map((n) => [-n]));
    expect(go.mock.calls).toEqual(expected.go);
  });

  // The code line remains with an empty value. `disarmed()` must stop at the missing visit: with
  // no `stepsBackTo` given, it would otherwise fall through to `go`.
  it('shows no codes and no phone for a visit the EntityStore does not hold', () => {
    const go = vi.fn();
    const ctrl = new AlarmCodesCtrl({ findAppointment: () => null, go }, 'alarm', '99', '1');
    const view = ctrl.view();
    expect(view.lines).toEqual([{ label: 'Alarm Code', value: '' }]);
    expect(view.phone).toBeNull();
    ctrl.disarmed();
    expect(go).not.toHaveBeenCalled();
  });
});
