// The process entry point: bring up the platform, open the key-value file, fill the service
// registry, then show the app shell.
// First of all: the file worker starts reading what the start sequence needs.
import { earlyFiles } from "./app/early-storage";
import { appSettings } from "./app/settings";
import { startApp } from "./app/start";
import { log } from "./core/log";
import { createBrowserPlatform } from "./platform/browser";

const root = document.getElementById("app")!;
const platform = createBrowserPlatform({ remoteConfigUrl: appSettings.remoteConfigUrl, files: earlyFiles });
startApp(root, platform).catch((error: unknown) => {
  // Every known start-up failure is caught on the way and replaced by empty state; reaching this
  // is a fault of the app itself. The customer still gets a readable screen and a way out.
  log.debug("start-up failed:", error);
  const message = document.createElement("p");
  message.className = "start-failed";
  message.setAttribute("role", "alert");
  message.textContent = "تعذّر تشغيل التطبيق. الرجاء إعادة فتحه بعد قليل.";
  root.replaceChildren(message);
});
