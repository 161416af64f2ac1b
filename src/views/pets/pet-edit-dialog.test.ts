// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { reactive } from 'vue';
import type { PetEntity } from '@/services/appointments/appointment';
import PetEditDialog from './pet-edit-dialog.vue';
import { newPetAttributes } from './new-pet';
import { PetEditCtrl } from './pet-edit-ctrl';

/**
 * Holds the dialog mounted last, so that cleanup reaches it even when a test fails halfway.
 * Unmounting comes before the body is emptied, which lets Vue take out its own nodes first.
 */
let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = '';
});

/**
 * Mounts the dialog over a real controller and hands back the spies. `save` decides how saving
 * ends: by default it resolves, and a test passes a throwing function for a refusal.
 */
function mountEditor(save: (pet: PetEntity) => Promise<unknown> = async () => undefined) {
  // One reactive object is shared by controller and test, so an assertion on `pet` reads what the
  // dialog wrote into it.
  const pet = reactive({ type: 'pet', id: null, ...newPetAttributes() }) as PetEntity;
  const close = vi.fn();
  const send = vi.fn(save);
  const ctrl = new PetEditCtrl({ pet, save: send, close, haptics: null });
  wrapper = mount(PetEditDialog, { props: { ctrl }, global: { plugins: [IonicVue] }, attachTo: document.body });
  return { wrapper, pet, close, send };
}

const saveButton = (w: VueWrapper) => w.findAll('ion-button').find((b) => b.text().trim() === 'Save Pet')!;
/**
 * Reads the element's property, not its attribute; an undefined property counts as not disabled.
 */
const saveOff = (w: VueWrapper) => (saveButton(w).element as HTMLElement & { disabled?: boolean }).disabled === true;
const shownHints = (w: VueWrapper) => w.findAll('.hint').map((h) => h.text());

/**
 * Ionic fields report typing through `ionInput` with the text in `detail.value`, so that event is
 * sent by hand. An unknown label throws with its name, which tells a renamed field apart from a
 * failed expectation.
 */
function typeInto(w: VueWrapper, label: string, value: string) {
  const field = w.findAll('ion-input, ion-textarea').find((i) => (i.element as HTMLElement & { label?: string }).label === label);
  if (!field) throw new Error(`no field "${label}"`);
  field.element.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
}

describe('the pet editor dialog', () => {
  it('shows "New Pet", every section, and "Save Pet" only once a name, gender and kind are chosen', async () => {
    const { wrapper, pet } = mountEditor();
    expect(wrapper.find('ion-title').text()).toBe('New Pet');
    expect(wrapper.findAll('.section-title').map((h) => h.text())).toEqual([
      'The Basics',
      'The Details',
      'Behavior',
      'Feeding & Routine',
      'Medical',
      'Other Info',
    ]);
    expect(saveOff(wrapper)).toBe(true);
    typeInto(wrapper, "Pet's name", 'Scout');
    await wrapper.get('[data-field="gender"]').setValue('f');
    await wrapper.get('[data-field="kind"]').setValue('cat');
    await flushPromises();
    expect(pet).toMatchObject({ name: 'Scout', gender: 'f', kind: 'cat' });
    expect(saveOff(wrapper)).toBe(false);
    expect(shownHints(wrapper)[0]).toMatch(/^Please let us know where to find the litter box/);
    expect(wrapper.findAll('ion-textarea').every((t) => ['Write here...', undefined].includes(t.attributes('placeholder')))).toBe(true);
  });

  it('answers yes/no questions into the pet and shows their notes as the answer asks', async () => {
    const { wrapper, pet } = mountEditor();
    const notesOf = (attribute: string) => wrapper.findAll('ion-input').some((i) => i.attributes('data-field') === attribute);
    // The two questions work in opposite directions: crate notes appear on yes, cat notes stay
    // until the answer is yes. Before an answer that gives false and true, after both yes answers
    // true and false.
    expect(notesOf('cratedNotes')).toBe(false);
    expect(notesOf('catFriendlyNotes')).toBe(true);
    // The first radio of a question is its yes.
    const [yesCrated] = wrapper.get('[data-field="crated"]').findAll('input[type="radio"]');
    await yesCrated.setValue(true);
    const [yesCat] = wrapper.get('[data-field="catFriendly"]').findAll('input[type="radio"]');
    await yesCat.setValue(true);
    expect([pet.crated, pet.catFriendly]).toEqual([true, true]);
    expect(notesOf('cratedNotes')).toBe(true);
    expect(notesOf('catFriendlyNotes')).toBe(false);
  });

  it('keeps the dialog and its text with a message when the save is refused', async () => {
    // Rejecting with undefined is how a save ends when the API client has already shown the error,
    // so the dialog needs a message that does not depend on a reason.
    const { wrapper, close, send } = mountEditor(async () => {
      throw undefined;
    });
    typeInto(wrapper, "Pet's name", 'Scout');
    await wrapper.get('[data-field="gender"]').setValue('m');
    await wrapper.get('[data-field="kind"]').setValue('dog');
    typeInto(wrapper, 'Leash/Harness Info', 'By the door');
    await saveButton(wrapper).trigger('click');
    await flushPromises();
    expect(send).toHaveBeenCalledTimes(1);
    expect(close).not.toHaveBeenCalled();
    expect(wrapper.get('[role="alert"]').text()).toMatch(/^The pet was not saved\./);
    // The typed text reaches `save`, and a birth date nobody entered goes as null.
    expect(send.mock.calls[0][0]).toMatchObject({ leashInfo: 'By the door', birthDate: null });
  });
});
