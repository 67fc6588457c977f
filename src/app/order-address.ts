// The order a page shows is written into the page's address ("?order=12&page=tracking"), so a
// reload, a tab the browser restores or a link opened later comes back to the same order: once the
// signed-in customer has arrived on the main view, the order is fetched again and its page opened
// (the tracking page moves on by itself to the delivered page or the cancellation view).

import { log } from "../core/log";
import type { OrderModel } from "../orders";
import type { NavigatorKey, NavigatorState } from "../ui/navigator/navigator";

/** The pages that show one order, by the name their address uses. */
const PAGES = { tracking: "/tracking", delivered: "/order-delivered", summary: "/summary" } as const;
type PageName = keyof typeof PAGES;

export interface OrderInAddress {
  order: number;
  page: PageName;
}

/** The order and page an address names, if it names one. */
export function readOrderAddress(search: string): OrderInAddress | undefined {
  const query = new URLSearchParams(search);
  const order = Number(query.get("order"));
  const page = query.get("page") ?? "tracking";
  if (!Number.isInteger(order) || order <= 0 || !Object.hasOwn(PAGES, page)) return undefined;
  return { order, page: page as PageName };
}

/** `search` with the order and page set, or taken away; every other value is kept. */
export function writeOrderAddress(search: string, shown: OrderInAddress | undefined): string {
  const query = new URLSearchParams(search);
  query.delete("order");
  query.delete("page");
  if (shown) {
    query.set("order", String(shown.order));
    query.set("page", shown.page);
  }
  const text = query.toString();
  return text ? `?${text}` : "";
}

/** The order page highest in the stack (dialogs and sheets over it keep it), if any. */
export function shownOrder(navigator: NavigatorState): OrderInAddress | undefined {
  const routes = navigator.routes;
  for (let i = routes.length - 1; i >= 0; i--) {
    const route = routes[i];
    if (route.name === null) continue;
    const page = (Object.keys(PAGES) as PageName[]).find((key) => PAGES[key] === route.name);
    if (!page) return undefined;
    const argument = route.settings.arguments;
    const order = (Array.isArray(argument) ? argument[0] : argument) as OrderModel | undefined;
    return typeof order?.id === "number" ? { order: order.id, page } : undefined;
  }
  return undefined;
}

export interface OrderAddressDeps {
  isSignedIn(): boolean;
  getOrder(id: number): Promise<OrderModel>;
  /** Tells the customer the order could not be opened again. */
  failed(navigator: NavigatorState): void;
}

/**
 * Keeps the address in step with the order pages of the navigator mounted with `key`, and opens
 * again the order page the address named when the app started (`openedWith`, its query as the
 * navigator found it: the navigator's back-button entry may take the page back a step at once).
 * Answers the function that stops it.
 */
export function keepOrderInAddress(
  key: NavigatorKey,
  deps: OrderAddressDeps,
  openedWith = location.search,
): () => void {
  let pending = readOrderAddress(openedWith);
  let unsubscribe: (() => void) | undefined;
  const stopMounted = key.whenMounted(() => {
    const navigator = key.currentState;
    if (!navigator) return;
    unsubscribe?.();
    const sync = () => {
      restore(navigator);
      // The address the app opened with stays until its order is shown again (or given up).
      if (pending) return;
      const wanted = writeOrderAddress(location.search, shownOrder(navigator));
      if (wanted !== location.search)
        history.replaceState(history.state, "", `${location.pathname}${wanted}`);
    };
    unsubscribe = navigator.subscribe(sync);
    sync();
  });

  function restore(navigator: NavigatorState): void {
    const wanted = pending;
    if (!wanted) return;
    const top = navigator.topRoute?.name;
    // The start goes through the splash (and perhaps the sign-in page) before the main view.
    if (top === "/" || top === null || top === undefined) return;
    pending = undefined;
    if (top !== "/mainView" || !deps.isSignedIn()) return;
    deps.getOrder(wanted.order).then(
      (order) => {
        if (!navigator.mounted) return;
        if (wanted.page === "delivered") void navigator.pushNamed("/order-delivered", [order, true]);
        else void navigator.pushNamed(PAGES[wanted.page], order);
      },
      (error: unknown) => {
        log.debug(`the order ${wanted.order} of the address could not be opened:`, error);
        if (navigator.mounted) deps.failed(navigator);
      },
    );
  }

  return () => {
    stopMounted();
    unsubscribe?.();
  };
}
