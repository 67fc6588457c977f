// `npm run bench`: every benchmark of the project, one `name: value unit` a line.

import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";

const here = path.dirname(new URL(import.meta.url).pathname);
const benches = fs
  .readdirSync(here)
  .filter((name) => name.endsWith(".bench.ts"))
  .sort();

for (const name of benches) {
  const module = (await import(pathToFileURL(path.join(here, name)).href)) as { run?: () => unknown };
  if (typeof module.run !== "function") continue;
  console.log(`# ${name.replace(/\.bench\.ts$/, "")}`);
  await module.run();
}
