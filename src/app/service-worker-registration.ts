// Registers the service worker that keeps the app shell for offline starts. Only a built app has
// one (/sw.js is made by the build), and it is registered once the page has loaded, so its
// install (which fetches the whole shell) never competes with the first screen.

import { log } from "../core/log";

export function registerServiceWorker(scriptUrl = "/sw.js"): void {
  if (!import.meta.env.PROD || typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(scriptUrl, { scope: "/" })
      .catch((error: unknown) => log.debug("the offline shell could not be installed:", error));
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
