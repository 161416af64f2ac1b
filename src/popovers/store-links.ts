/** Store pages of the business's staff app, built from the settings. */
export interface StaffAppLinks {
  /** App Store id, with or without its "id" prefix ("id123456789"). */
  appStoreId: string;
  /** Google Play package id. */
  googlePlayId: string;
}

export function appStoreUrl(links: StaffAppLinks): string {
  const id = links.appStoreId.startsWith('id') ? links.appStoreId : `id${links.appStoreId}`;
  return `https://apps.apple.com/app/${encodeURIComponent(id)}`;
}

export function googlePlayUrl(links: StaffAppLinks): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(links.googlePlayId)}`;
}
