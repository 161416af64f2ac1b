/*
 * Checks the wording, buttons, starting mode and dates of the change confirmations as plain data,
 * with no dialog drawn. Tables of cases override a few fields of one default visit and pass it
 * with a mode to the layout function; small helpers flatten the result into strings that can be
 * compared whole. The expected strings are the exact texts a user reads, so any change of wording
 * has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { longDate } from './change-confirm';
import { changeLayout, startingMode, type ChangeMode, type ChangeValues, type MessagePart } from './change-layout';

/**
 * Marks bold parts with `**`, so one string checks the words and where the emphasis starts and
 * ends. A missing message stays null and is not confused with an empty one.
 */
const text = (parts: MessagePart[] | null) => (parts ? parts.map((p) => (p.bold ? `**${p.text}**` : p.text)).join('') : null);

/**
 * Defaults to a scheduled single visit on another day, unmoved and without a rule. The overrides
 * are spread last so that they win; a case lists only what matters to it.
 */
function values(overrides: Partial<ChangeValues> = {}): ChangeValues {
  return {
    kind: 'appointment',
    time: '9:00am',
    date: 'Monday, March 4th 2024',
    rule: null,
    today: false,
    sameDay: true,
    apptStatus: 'scheduled',
    exceptDays: [],
    ...overrides,
  };
}

describe('change confirmation messages', () => {
  // Each row gives a name, the overrides, the mode and the expected text. In the blackout row the
  // bold part is built as "9:00am on Monday, March 4th 2024" plus " and every day", while " except
  // for 03/05/2024, 03/06/2024." follows unbolded. The last row expects null, cast only to fit the
  // string column.
  it.each<[string, Partial<ChangeValues>, ChangeMode, string]>([
    ['a single visit today', { today: true }, 'singleToday', "You're saving **today's appointment scheduled for 9:00am**."],
    [
      'a new series today',
      { today: true, rule: 'every week on Monday' },
      'singleToday',
      "You're saving **today's appointment scheduled for 9:00am and every week on Monday**.",
    ],
    ['a single visit another day', {}, 'singleOtherDay', "You're saving the appointment scheduled for **9:00am on Monday, March 4th 2024**."],
    [
      'a new series with days left out for blackouts',
      { rule: 'every day', exceptDays: ['03/05/2024', '03/06/2024'] },
      'singleOtherDay',
      "You're saving the appointment scheduled for **9:00am on Monday, March 4th 2024 and every day** except for 03/05/2024, 03/06/2024.",
    ],
    ['this visit today', { today: true }, 'recurrenceThis', "You're saving **today's appointment scheduled for 9:00am**."],
    ['this visit', {}, 'recurrenceThis', "You're saving the appointment scheduled for **9:00am on Monday, March 4th 2024**."],
    [
      'future visits from today',
      { today: true, rule: 'every week on Monday' },
      'recurrenceFuture',
      "You're saving **today** and **all future appointments scheduled for 9:00am every week on Monday**.",
    ],
    [
      'future visits',
      { rule: 'every week on Monday' },
      'recurrenceFuture',
      "You're saving **Monday, March 4th 2024** and **all future appointments scheduled for 9:00am every week on Monday**.",
    ],
    [
      'all visits',
      { rule: 'every week on Monday' },
      'recurrenceAll',
      "You're saving **all appointments scheduled for every week on Monday at 9:00am**.",
    ],
    ['notes today', { kind: 'notes', today: true }, 'singleToday', "You're saving **today's appointment notes scheduled for 9:00am**."],
    ['notes another day', { kind: 'notes' }, 'singleOtherDay', "You're saving notes for the appointment scheduled for **9:00am on Monday, March 4th 2024**."],
    [
      'notes of future visits',
      { kind: 'notes', rule: 'every day' },
      'recurrenceFuture',
      "You're saving notes for **Monday, March 4th 2024** and **all future appointments scheduled for 9:00am every day**.",
    ],
    ['notes of all visits', { kind: 'notes', rule: 'every day' }, 'recurrenceAll', "You're saving notes for **all appointments scheduled for every day at 9:00am**."],
    ['the choices', { rule: 'every day' }, 'recurrence', null as unknown as string],
  ])('%s', (_, given, mode, expected) => {
    expect(text(changeLayout(values(given), mode).message)).toBe(expected);
  });
});

describe('change confirmation buttons', () => {
  // Writes a button as its label and what pressing it does: the mode it switches to or, lacking
  // one, the answer it closes with. "No, go back. → false" thus closes the dialog, whereas "→
  // recurrenceThis" only moves on to the confirming step.
  const buttons = (given: Partial<ChangeValues>, mode: ChangeMode) =>
    changeLayout(values(given), mode).buttons.map((b) => `${b.text} → ${b.mode ?? String(b.result)}`);

  // All rows use the `recurrence` mode. A pending series gets a single button that leads to the
  // whole series, and a moved visit one that leads to that visit alone; for notes the move makes
  // no difference, so `sameDay: false` still gives three scopes.
  it.each<[string, Partial<ChangeValues>, string[]]>([
    [
      'a series visit saved on its own day',
      {},
      ['Save THIS appointment → recurrenceThis', 'Save FUTURE appointments → recurrenceFuture', 'Save ALL appointments → recurrenceAll', 'No, go back. → false'],
    ],
    ['a pending series on its own day', { apptStatus: 'pending' }, ['Save Appointment → recurrenceAll', 'No, go back. → false']],
    ['a series visit moved to another day', { sameDay: false }, ['Save Appointment → recurrenceThis', 'No, go back. → false']],
    [
      'notes of a series, whatever the day',
      { kind: 'notes', sameDay: false },
      ['Apply to THIS appointment → recurrenceThis', 'Apply to FUTURE appointments → recurrenceFuture', 'Apply to ALL appointments → recurrenceAll', 'No, go back. → false'],
    ],
    ['notes of a pending series', { kind: 'notes', apptStatus: 'pending' }, ['Apply to appointment → recurrenceAll', 'No, go back. → false']],
  ])('%s', (_, given, expected) => {
    expect(buttons(given, 'recurrence')).toEqual(expected);
  });

  it('confirms a scope or goes back to the choices, and confirms a single visit with true', () => {
    // The same word plays two roles: here `recurrenceFuture` is the final answer, while among the
    // choices it was the mode to switch to.
    expect(buttons({}, 'recurrenceFuture')).toEqual(["Yes, I'm sure! → recurrenceFuture", 'Nope. Go back. → recurrence']);
    expect(buttons({}, 'singleOtherDay')).toEqual(['Yes, save it. → true', 'No, go back. → false']);
  });

  // Being part of a series decides first; `today` matters only for a single visit.
  it.each([
    [true, false, 'recurrence'],
    [false, true, 'singleToday'],
    [false, false, 'singleOtherDay'],
  ] as const)('a series %s, today %s, opens in "%s"', (isRecurrence, today, mode) => {
    expect(startingMode(isRecurrence, today)).toBe(mode);
  });
});

// Covers the ordinal endings. 1, 2, 23 and 31 follow their last digit (st, nd, rd, st), 4 falls
// back to "th", and 11, 12 and 13 take "th" although they end in 1, 2 and 3.
describe('the long date of the messages', () => {
  it.each([
    [new Date(2024, 2, 4), 'Monday, March 4th 2024'],
    [new Date(2024, 2, 1), 'Friday, March 1st 2024'],
    [new Date(2024, 2, 2), 'Saturday, March 2nd 2024'],
    [new Date(2024, 2, 23), 'Saturday, March 23rd 2024'],
    [new Date(2024, 2, 11), 'Monday, March 11th 2024'],
    [new Date(2024, 2, 12), 'Tuesday, March 12th 2024'],
    [new Date(2024, 2, 13), 'Wednesday, March 13th 2024'],
    [new Date(2024, 2, 31), 'Sunday, March 31st 2024'],
  ])('%s is %s', (date, text) => {
    expect(longDate(date)).toBe(text);
  });
});
