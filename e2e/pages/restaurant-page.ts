// A test-only page: a home restaurant page from the stand-in backend, read in the Web Worker of the
// app's page parser and, for comparison, on the page itself. Driven through `window.restaurantPageTest`.

import { defaultPageParser, inlinePageParser, WorkerPageParser } from "../../src/catalogue";

const parser = defaultPageParser();

async function run(query: string) {
  const body = await (await fetch(`/api/restaurants?${query}`)).json();
  const items = body.data.data;
  const started = performance.now();
  const inWorker = await parser.parse(items);
  const elapsed = performance.now() - started;
  const onPage = await inlinePageParser.parse(items);
  return {
    worker: parser instanceof WorkerPageParser,
    count: inWorker.length,
    same: JSON.stringify(inWorker) === JSON.stringify(onPage),
    records: inWorker.every((r, i) => r.constructor === onPage[i].constructor),
    open: inWorker.map((r) => r.isOpen),
    logos: inWorker.map((r) => r.restaurantLogo),
    elapsed,
  };
}

async function broken() {
  try {
    await parser.parse([{ id: 1, rate: "not a number" }]);
    return "parsed";
  } catch (error) {
    return (error as Error).name;
  }
}

declare global {
  interface Window {
    restaurantPageTest: { run: typeof run; broken: typeof broken };
  }
}

window.restaurantPageTest = { run, broken };
document.documentElement.dataset.ready = "true";
