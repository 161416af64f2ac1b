import { computed, reactive, ref } from 'vue';
import type { AddressSearch, AddressSuggestion, HttpFetch } from '@/platform/ports';
import type { MessageDialog } from '@/services/session/session-types';
import {
  applyPlace,
  canSubmit,
  emptySignupRecord,
  fieldMessages,
  leadBody,
  type SignupRecord,
} from './signup-record';

export const SIGNUP_TITLE = 'Request Access to the App';
export const SIGNUP_SUCCESS_TITLE = "Thanks! We'll be in touch soon 👍";
export const SIGNUP_FAILURE_TITLE = 'Something went wrong';
/** The address search is restricted to one country. */
export const SIGNUP_COUNTRY = 'US';

export type PlaceSuggestion = AddressSuggestion;

/** Address search as the sign-up form uses it (the platform's address-search port). */
export type PlacePicker = AddressSearch;

export interface SignupDeps {
  fetch: HttpFetch;
  apiRootUrl: string;
  leadApiKey: string;
  confirm: MessageDialog;
  places: PlacePicker | null;
  /** Closes the sign-up dialog (hide, then destroy). */
  close(): void;
}

export type SignupCtrl = ReturnType<typeof createSignupCtrl>;

/** The sign-up dialog's controller (`SignupCtrl`). */
export function createSignupCtrl(deps: SignupDeps) {
  const record = reactive<SignupRecord>(emptySignupRecord());
  const submitted = ref(false);
  const emailEdited = ref(false);
  const sending = ref(false);
  const search = reactive({
    open: false,
    query: '',
    suggestions: [] as PlaceSuggestion[],
  });
  let searchSeq = 0;

  const enabled = computed(() => canSubmit(record) && !sending.value);
  const messages = computed(() =>
    fieldMessages(record, { submitted: submitted.value, emailEdited: emailEdited.value }),
  );

  function setEmail(value: string): void {
    record.email = value;
    emailEdited.value = true;
  }

  /** The postal code is kept as typed (a text: leading zeros stay). */
  function setZipcode(value: string | null | undefined): void {
    record.zipcode = value ?? '';
  }

  function openSearch(): void {
    if (!deps.places) return;
    search.open = true;
    search.query = '';
    search.suggestions = [];
  }

  function closeSearch(): void {
    search.open = false;
    searchSeq++;
  }

  /** Suggestions while typing; an answer to an older query never replaces a newer one. */
  async function typeQuery(text: string): Promise<void> {
    search.query = text;
    const seq = ++searchSeq;
    if (!deps.places || text.trim() === '') {
      search.suggestions = [];
      return;
    }
    try {
      const found = await deps.places.suggest(text, SIGNUP_COUNTRY);
      if (seq === searchSeq) search.suggestions = found;
    } catch {
      if (seq === searchSeq) search.suggestions = [];
    }
  }

  async function pick(suggestion: PlaceSuggestion): Promise<void> {
    if (!deps.places) return;
    closeSearch();
    try {
      const components = await deps.places.components(suggestion.placeId);
      if (components) applyPlace(record, components);
    } catch {
      // The search reports nothing usable: the form keeps its values.
    }
  }

  /**
   * The platform answers JSON or nothing. A success status over another body
   * (a captive portal's or proxy's page) did not reach it: nothing was stored.
   */
  function answeredByThePlatform(body: string): boolean {
    if (body.trim() === '') return true;
    try {
      JSON.parse(body);
      return true;
    } catch {
      return false;
    }
  }

  /** "Sign Up": sends the record to `leads` with the build's lead key. */
  async function submit(): Promise<void> {
    submitted.value = true;
    if (!canSubmit(record) || sending.value) return;
    sending.value = true;
    let ok = false;
    try {
      const response = await deps.fetch(`${deps.apiRootUrl}leads`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', authorization: deps.leadApiKey },
        body: JSON.stringify(leadBody(record)),
      });
      ok = response.ok && answeredByThePlatform(await response.text());
    } catch {
      ok = false;
    } finally {
      sending.value = false;
    }
    if (!ok) {
      await deps.confirm.open(SIGNUP_FAILURE_TITLE);
      return;
    }
    await deps.confirm.open(SIGNUP_SUCCESS_TITLE);
    Object.assign(record, emptySignupRecord());
    submitted.value = false;
    emailEdited.value = false;
    deps.close();
  }

  return {
    title: SIGNUP_TITLE,
    record,
    submitted,
    sending,
    enabled,
    messages,
    search,
    hasAddressSearch: deps.places !== null,
    setEmail,
    setZipcode,
    openSearch,
    closeSearch,
    typeQuery,
    pick,
    submit,
    close: () => deps.close(),
  };
}
