// The page of a route name the app does not know: an empty page.

export function NotFound() {
  return <div class="page" data-page="not-found" />;
}
