import { computed, reactive, ref } from 'vue';
import type { AddressSearch, AddressSuggestion, HttpFetch } from '@/platform/ports';
import { mayDiscard } from '@/modals/confirm/discard-changes';
import { formatPhone } from '@/services/format/phone';
import type { MessageDialog } from '@/services/session/session-types';
import {
  applyPlace,
  canSubmit,
  emptySignupRecord,
  fieldMessages,
  hasEntries,
  leadBody,
  submitBlockedReason,
  type SignupRecord,
} from './signup-record';

export const SIGNUP_TITLE = 'Request Access to the App';
export const SIGNUP_SUCCESS_TITLE = "Thanks! We'll be in touch soon 👍";
export const SIGNUP_FAILURE_TITLE = 'Something went wrong';
/** The address search is restricted to one country. */
export const SIGNUP_COUNTRY = 'US';
/** What the address search says when it found nothing for what was typed. */
export const NO_MATCHING_ADDRESS = 'No matching address';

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
  const phoneEdited = ref(false);
  const sending = ref(false);
  const search = reactive({
    open: false,
    query: '',
    suggestions: [] as PlaceSuggestion[],
    /** The search answered the query typed and found nothing. */
    noMatch: false,
  });
  /** The street is typed by hand: there is no address search, or it found nothing. */
  const manualStreet = ref(deps.places === null);
  let searchSeq = 0;

  const enabled = computed(() => canSubmit(record) && !sending.value);
  const blockedReason = computed(() => (sending.value ? null : submitBlockedReason(record)));
  const messages = computed(() =>
    fieldMessages(record, { submitted: submitted.value, emailEdited: emailEdited.value, phoneEdited: phoneEdited.value }),
  );

  function setPhone(value: string): void {
    record.phone = value;
  }

  /** Leaving the phone field: the number in its usual writing, and its message from now on. */
  function phoneDone(): void {
    if (record.phone.trim() === '') return;
    phoneEdited.value = true;
    record.phone = formatPhone(record.phone);
  }

  function setEmail(value: string): void {
    record.email = value;
    emailEdited.value = true;
  }

  /** The postal code is kept as typed (a text: leading zeros stay). */
  function setZipcode(value: string | null | undefined): void {
    record.zipcode = value ?? '';
  }

  function openSearch(): void {
    if (!deps.places || manualStreet.value) return;
    search.open = true;
    search.query = '';
    search.suggestions = [];
    search.noMatch = false;
  }

  /** "Type it by hand": the street field takes what was searched for, and typing. */
  function typeByHand(): void {
    const typed = search.query.trim();
    if (typed !== '') record.street = typed;
    manualStreet.value = true;
    closeSearch();
  }

  function closeSearch(): void {
    search.open = false;
    searchSeq++;
  }

  /** Suggestions while typing; an answer to an older query never replaces a newer one. */
  async function typeQuery(text: string): Promise<void> {
    search.query = text;
    search.noMatch = false;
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
    // A search that cannot answer counts as one that found nothing: the street can still be typed.
    if (seq === searchSeq) search.noMatch = search.suggestions.length === 0;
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
      await deps.confirm.open(SIGNUP_FAILURE_TITLE, undefined, undefined, 'error');
      return;
    }
    await deps.confirm.open(SIGNUP_SUCCESS_TITLE, undefined, undefined, 'success');
    Object.assign(record, emptySignupRecord());
    submitted.value = false;
    emailEdited.value = false;
    phoneEdited.value = false;
    deps.close();
  }

  /** The close button: at once for an empty form, else after "Discard your changes?". */
  async function close(): Promise<void> {
    if (sending.value) return;
    if (!(await mayDiscard(deps.confirm, hasEntries(record)))) return;
    deps.close();
  }

  return {
    title: SIGNUP_TITLE,
    record,
    submitted,
    sending,
    enabled,
    blockedReason,
    messages,
    search,
    manualStreet,
    noMatchText: NO_MATCHING_ADDRESS,
    hasAddressSearch: deps.places !== null,
    setEmail,
    setPhone,
    phoneDone,
    typeByHand,
    setZipcode,
    openSearch,
    closeSearch,
    typeQuery,
    pick,
    submit,
    close,
  };
}
