// The process entry point: bring up the platform, open the key-value file, fill the service
// registry, then show the app shell.
// First of all, before any other module runs: the file worker starts reading what the start needs.
import "./app/early-storage";
import { startApp } from "./app/start";
import { log } from "./core/log";

// The page always has its "app" element; without it the app still draws, over the whole page.
const root = document.getElementById("app") ?? document.body;
startApp(root).catch((error: unknown) => {
  // Every known start-up failure is caught on the way and replaced by empty state; reaching this
  // is a fault of the app itself. The customer still gets a readable screen and a way out.
  log.debug("start-up failed:", error);
  const message = document.createElement("p");
  message.className = "start-failed";
  message.setAttribute("role", "alert");
  message.textContent = "تعذّر تشغيل التطبيق. الرجاء إعادة فتحه بعد قليل.";
  root.replaceChildren(message);
});
