import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { mayDiscard, type DiscardDialog } from '@/modals/confirm/discard-changes';

/** The longest message the chat takes, in characters. */
export const MAX_MESSAGE_LENGTH = 5000;

export interface CreateMessageCtrl {
  readonly title: string;
  readonly maxLength: number;
  /** The text being written. */
  readonly text: Ref<string>;
  /** "Send" is on only for a text with something besides white space. */
  readonly canSend: ComputedRef<boolean>;
  send(): void;
  /** "Cancel": closes at once when nothing was written, else after "Discard your changes?". */
  cancel(): Promise<void>;
}

export interface CreateMessageCtrlDeps {
  /** Called with the text when "Send" is tapped. */
  send(text: string): void;
  /** Closes the dialog. */
  close(): void;
  /** Asks before a written text is thrown away; without it the dialog closes at once. */
  confirm?: DiscardDialog | null;
}

/**
 * The compose dialog's logic. It always starts empty. "Send" hands the text
 * over and closes; the screen shows the message and whether it went.
 */
export function createCreateMessageCtrl(deps: CreateMessageCtrlDeps): CreateMessageCtrl {
  const text = ref('');
  const canSend = computed(() => text.value.trim() !== '' && text.value.length <= MAX_MESSAGE_LENGTH);
  let done = false;
  return {
    title: 'Compose Message',
    maxLength: MAX_MESSAGE_LENGTH,
    text,
    canSend,
    send() {
      if (done || !canSend.value) return;
      done = true;
      deps.send(text.value);
      deps.close();
    },
    async cancel() {
      if (done) return;
      if (deps.confirm && !(await mayDiscard(deps.confirm, text.value.trim() !== ''))) return;
      if (done) return;
      done = true;
      deps.close();
    },
  };
}
