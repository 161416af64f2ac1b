// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import CreateMessageDialog from './create-message-dialog.vue';
import { createCreateMessageCtrl, MAX_MESSAGE_LENGTH } from './create-message-ctrl';

/**
 * Kept outside the tests so that the cleanup can unmount whatever setup() mounted last.
 */
let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = '';
});

/**
 * Mounts the real dialog on the real controller and fakes just the two functions the controller
 * calls. Tests can therefore act through the buttons or on `ctrl` directly and watch the same
 * `send` and `close`.
 */
function setup() {
  const send = vi.fn();
  const close = vi.fn();
  const ctrl = createCreateMessageCtrl({ send, close });
  wrapper = mount(CreateMessageDialog, { props: { ctrl }, global: { plugins: [IonicVue] }, attachTo: document.body });
  const button = (text: string) => wrapper!.findAll('ion-button').find((b) => b.text().trim() === text)!;
  return { ctrl, send, close, wrapper, button };
}

describe('compose dialog', () => {
  it.each([
    ['nothing written: closes at once', '  ', 'Discard', 0, true],
    ['a text and "Discard"', 'Hello', 'Discard', 1, true],
    ['a text and "Keep editing": stays with the text', 'Hello', false, 1, false],
  ] as const)('"Cancel" with %s', async (_label, typed, answer, asked, closed) => {
    const send = vi.fn();
    const close = vi.fn();
    const confirm = { open: vi.fn(async (_title: string) => answer) };
    const ctrl = createCreateMessageCtrl({ send, close, confirm });
    ctrl.text.value = typed;
    await ctrl.cancel();
    expect(confirm.open).toHaveBeenCalledTimes(asked);
    if (asked) expect(confirm.open.mock.calls[0][0]).toBe('Discard your changes?');
    expect(close).toHaveBeenCalledTimes(closed ? 1 : 0);
    expect(ctrl.text.value).toBe(typed);
    expect(send).not.toHaveBeenCalled();
  });

  it('opens empty, titled, with a field that takes 5,000 characters at most', () => {
    const { ctrl, wrapper } = setup();
    expect(document.body.textContent).toContain('Compose Message');
    expect(ctrl.text.value).toBe('');
    // ion-textarea is a custom element, so its settings are read as properties of the element.
    const field = wrapper.find('ion-textarea').element as HTMLElement & { maxlength?: number; label?: string; required?: boolean };
    expect(field.maxlength).toBe(MAX_MESSAGE_LENGTH);
    expect(field.label).toBe('Message');
    expect(field.required).toBe(true);
  });

  // Covers both conditions of `canSend`: something must remain after trimming, and the untrimmed
  // length may be at most 5,000. So 5,000 characters pass and 5,001 do not.
  it.each([
    ['empty', false, ''],
    ['white space and line breaks only', false, ' \n\t '],
    ['a word', true, 'Hi'],
    ['5,000 characters', true, 'x'.repeat(5000)],
    ['5,001 characters', false, 'x'.repeat(5001)],
  ])('"Send" with a text that is %s: on %s', async (_what, on, text) => {
    const { ctrl, send, close, button, wrapper } = setup();
    ctrl.text.value = text;
    // The button's disabled state follows the text only after Vue has rendered again.
    await wrapper.vm.$nextTick();
    expect((button('Send').element as HTMLElement & { disabled?: boolean }).disabled).toBe(!on);
    // Called directly, past the button, to show that the controller itself refuses a text that may
    // not be sent.
    ctrl.send();
    expect(send).toHaveBeenCalledTimes(on ? 1 : 0);
    expect(close).toHaveBeenCalledTimes(on ? 1 : 0);
  });

  it('"Send" hands over the text as typed (line breaks and markup kept) once, and closes', async () => {
    const { ctrl, send, close, button } = setup();
    ctrl.text.value = 'Line one\n<b>two</b>';
    await button('Send').trigger('click');
    // The first click has set the controller's `done` flag, so this one neither sends nor closes
    // again.
    await button('Send').trigger('click');
    expect(send.mock.calls).toEqual([['Line one\n<b>two</b>']]);
    expect(close).toHaveBeenCalledOnce();
  });

  it('"Cancel" closes without sending', async () => {
    const { ctrl, send, close, button } = setup();
    ctrl.text.value = 'not now';
    await button('Cancel').trigger('click');
    expect(send).not.toHaveBeenCalled();
    expect(close).toHaveBeenCalledOnce();
  });
});
