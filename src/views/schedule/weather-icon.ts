/*
 * Turns a forecast's icon name into an ionicon and into a readable label. Both lookups use tables
 * with the same keys, so a new name belongs in both; an unknown or absent name gives the cloudy
 * icon and the label "Weather".
 */
import { cloudOutline, cloudyNightOutline, cloudyOutline, flagOutline, moonOutline, partlySunnyOutline, rainyOutline, snowOutline, sunnyOutline, thunderstormOutline } from 'ionicons/icons';

/** The forecast service's day icon names, drawn with the nearest ionicon. */
const ICONS: Record<string, string> = {
  'clear-day': sunnyOutline,
  'clear-night': moonOutline,
  rain: rainyOutline,
  snow: snowOutline,
  sleet: snowOutline,
  hail: snowOutline,
  wind: flagOutline,
  fog: cloudOutline,
  cloudy: cloudyOutline,
  'partly-cloudy-day': partlySunnyOutline,
  'partly-cloudy-night': cloudyNightOutline,
  thunderstorm: thunderstormOutline,
  tornado: thunderstormOutline,
};

/** Readable names of the same icons, for screen readers. */
const LABELS: Record<string, string> = {
  'clear-day': 'Clear',
  'clear-night': 'Clear',
  rain: 'Rain',
  snow: 'Snow',
  sleet: 'Sleet',
  hail: 'Hail',
  wind: 'Windy',
  fog: 'Fog',
  cloudy: 'Cloudy',
  'partly-cloudy-day': 'Partly cloudy',
  'partly-cloudy-night': 'Partly cloudy',
  thunderstorm: 'Thunderstorm',
  tornado: 'Tornado',
};

export function weatherIcon(name: string | undefined): string {
  // Only the table's own keys count. A plain lookup of a name such as "constructor" would find a
  // function inherited from Object.prototype instead of an icon.
  return (name && Object.prototype.hasOwnProperty.call(ICONS, name) ? ICONS[name] : undefined) ?? cloudyOutline;
}

export function weatherLabel(name: string | undefined): string {
  // The same own-key check as in weatherIcon, so the result is a string for whatever name comes
  // in.
  return (name && Object.prototype.hasOwnProperty.call(LABELS, name) ? LABELS[name] : undefined) ?? 'Weather';
}
