/*
 * Runs the toast, alert and action sheet adapters against hand-made controllers, so no Ionic
 * component is defined or drawn. A fake `create` hands back an overlay whose dismissal has already
 * settled, except in the alert test, which holds the dismissal open itself. The checks then look
 * at the options that reached `create` and at what the adapter's promise gives.
 */
import { describe, expect, it, vi } from 'vitest';
import { createActionSheet, createSystemAlert, createToast, LONG_TOAST_MS } from './overlays';

function overlay(dismissed: { data?: unknown; role?: string } = {}) {
  return { present: vi.fn(async () => undefined), onDidDismiss: vi.fn(async () => dismissed) };
}

describe('action sheet', () => {
  const buttons = [
    { text: 'Upload from Camera' },
    { text: 'Upload from Gallery' },
    { text: 'Remove Profile Picture', role: 'destructive' as const },
    { text: 'Cancel', role: 'cancel' as const },
  ];

  // The destructive button keeps its index, 2, because only the cancel role replaces the index
  // with -1; so index 3 gives -1.
  it.each([
    ['the first button', 0, 0],
    ['the destructive button', 2, 2],
    ['the cancel button', 3, -1],
  ])('tapping %s gives %s', async (_case, tapped, expected) => {
    let created: { buttons: Array<{ data?: unknown }> } | undefined;
    const controllers = {
      actionSheet: {
        create: vi.fn(async (options: { buttons: Array<{ data?: unknown }> }) => {
          created = options;
          // Ionic dismisses with the tapped button's data.
          return overlay({ data: options.buttons[tapped].data });
        }),
      },
    };
    expect(await createActionSheet(controllers as never).show('Profile photo', buttons)).toBe(expected);
    expect(created?.buttons).toHaveLength(4);
  });

  it('gives -1 when dismissed by a tap outside', async () => {
    // This dismissal carries a role but no data. The adapter looks only at whether the data is a
    // number, so it falls back to -1.
    const controllers = { actionSheet: { create: async () => overlay({ role: 'backdrop' }) } };
    expect(await createActionSheet(controllers as never).show('Photo', buttons)).toBe(-1);
  });
});

describe('toast and alert', () => {
  it('shows a toast for a long time unless told otherwise', async () => {
    const create = vi.fn(async () => overlay());
    const toast = createToast({ toast: { create } } as never);
    await toast.show('Settings updated!');
    await toast.show('Short', 1000);
    expect(create.mock.calls.map((call) => (call as unknown as [{ duration: number }])[0].duration)).toEqual([LONG_TOAST_MS, 1000]);
  });

  it('settles an alert only when it is closed', async () => {
    let close!: () => void;
    const closed = new Promise<{ role?: string }>((resolve) => (close = () => resolve({ role: 'cancel' })));
    const alert = { present: vi.fn(async () => undefined), onDidDismiss: () => closed };
    const done = vi.fn();
    void createSystemAlert({ alert: { create: async () => alert } } as never)
      .alert('Sorry, there was an error connecting you to chat.')
      .then(done);
    // A zero timer runs after the promise callbacks already queued, so by now the alert would have
    // settled if it waited only for `present`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(alert.present).toHaveBeenCalled();
    expect(done).not.toHaveBeenCalled();
    close();
    await closed;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(done).toHaveBeenCalled();
  });
});
