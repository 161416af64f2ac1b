/*
 * Checks how confirmLayout turns a title, message, buttons and icon kind into an icon class and a
 * list of buttons. The first table runs the icon and button rules case by case; the second checks
 * the title and message, where an empty message counts as none. Nothing is rendered, so the styles
 * compared here are the layout's own names, not Ionic colours.
 */
import { describe, expect, it } from 'vitest';
import { confirmLayout, type ConfirmButtons } from './confirm-layout';

/**
 * Columns: case name, buttons argument, icon argument, expected icon class, then the expected
 * buttons as text, result and style, in the order the test maps them.
 */
type Row = [string, ConfirmButtons | undefined, string | undefined, string, [string, string | boolean, string][]];

describe('confirmLayout', () => {
  it.each<Row>([
    ['a notice', undefined, undefined, 'icon-alert', [['Close', 'Close', 'positive']]],
    ['an error notice', undefined, 'error', 'icon-error', [['Close', 'Close', 'error']]],
    ['a notice with an action', { yes: 'Add a Payment Method' }, undefined, 'icon-alert', [['Add a Payment Method', 'Add a Payment Method', 'positive']]],
    [
      'a question',
      { yes: "Yes, I'm sure!", no: 'Cancel' },
      undefined,
      'icon-question',
      [["Yes, I'm sure!", "Yes, I'm sure!", 'positive'], ['Cancel', false, 'dark']],
    ],
    [
      'a question with its own icon',
      { yes: 'Yes, purchase credit.', no: 'No, go back.' },
      'alert',
      'icon-alert',
      [['Yes, purchase credit.', 'Yes, purchase credit.', 'positive'], ['No, go back.', false, 'dark']],
    ],
    ['a list of yes texts and a no', { yes: ['A', 'B'], no: 'C' }, undefined, 'icon-question', [['A', 'A', 'positive'], ['B', 'B', 'positive'], ['C', false, 'dark']]],
    ['only a no', { no: 'Back' }, undefined, 'icon-question', [['Back', false, 'dark']]],
    ['an empty yes text', { yes: '', no: 'No' }, undefined, 'icon-question', [['', true, 'positive'], ['No', false, 'dark']]],
    ['error yes buttons with a no', { yes: ['Retry'], no: 'Stop' }, 'error', 'icon-error', [['Retry', 'Retry', 'error'], ['Stop', false, 'dark']]],
    ['an empty buttons record', {}, undefined, 'icon-alert', [['Close', 'Close', 'positive']]],
    ['an empty yes list', { yes: [] }, undefined, 'icon-alert', [['Close', 'Close', 'positive']]],
    ['a kind of its own', undefined, 'success', 'icon-success', [['Close', 'Close', 'positive']]],
    [
      'a destructive question',
      { yes: "Yes, I'm sure!", no: 'No', destructive: true },
      undefined,
      'icon-question',
      [["Yes, I'm sure!", "Yes, I'm sure!", 'danger'], ['No', false, 'dark']],
    ],
  ])('%s', (_case, buttons, icon, iconClass, expected) => {
    const layout = confirmLayout('Title', 'Message', buttons, icon);
    expect(layout.iconClass).toBe(iconClass);
    // Comparing the whole list fixes count and order as well: yes buttons first, the no button
    // last. With { yes: '', no: 'No' } the results are true and false, so an empty label still
    // gives an answer distinct from declining.
    expect(layout.buttons.map((b) => [b.text, b.result, b.style])).toEqual(expected);
  });

  it.each([
    [undefined, undefined],
    ['', undefined],
    ['Please enter your email address', 'Please enter your email address'],
  ])('shows the title alone without a message (%j)', (message, shown) => {
    const layout = confirmLayout('Email', message);
    expect(layout.title).toBe('Email');
    expect(layout.message).toBe(shown);
  });
});
