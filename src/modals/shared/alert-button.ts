/**
 * How a button of an alert dialog looks: confirming, confirming an error,
 * confirming something that cannot be undone (cancelling visits), or declining.
 */
export type AlertButtonStyle = 'positive' | 'error' | 'danger' | 'dark';

/** What an alert dialog needs of a button; each dialog adds what pressing it does. */
export interface AlertButton {
  readonly text: string;
  readonly style: AlertButtonStyle;
}
