// The process entry point: bring up the platform, open the key-value file, fill the service
// registry, then show the app shell.
import { startApp } from "./app/start";

startApp(document.getElementById("app")!);
