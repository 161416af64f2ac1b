/**
 * Holds the prompt inviting details that help the appointment succeed.
 */
export const NOTES_TEXT = 'Describe anything we might need to know to make this appointment a success.';
