/**
 * Follows whether an Ionic page can go back: the router outlet marks such a
 * page with the class `can-go-back` when it brings it in. Calls `changed`
 * with the state now and on every change; returns the function that stops.
 */
export function watchCanGoBack(page: Element, changed: (canGoBack: boolean) => void): () => void {
  let last = page.classList.contains('can-go-back');
  changed(last);
  const observer = new MutationObserver(() => {
    const now = page.classList.contains('can-go-back');
    if (now !== last) changed((last = now));
  });
  observer.observe(page, { attributes: true, attributeFilter: ['class'] });
  return () => observer.disconnect();
}
