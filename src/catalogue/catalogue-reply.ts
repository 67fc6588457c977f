// Reading the catalogue's replies. A request failure has been logged by the backend client; a
// reply of the wrong shape is raised as a FormatError without logging.

import { dataOf, type Reply } from "../core/http";
import { asMap, FormatError, type JsonMap } from "../core/json";

/** The elements of a list that must be the body's "data" value. */
export function listUnderData(reply: Reply, what: string): JsonMap[] {
  const data = dataOf(reply);
  if (!Array.isArray(data)) throw new FormatError(`${what}: "data" is not a list`);
  return data.map((element) => asMap(element, what));
}

/** The list of a paged answer: the body's "data" is an object whose own "data" is the list. */
export function pagedList(reply: Reply, what: string): unknown[] {
  const page = asMap(dataOf(reply), `${what} page`);
  if (!Array.isArray(page.data)) throw new FormatError(`${what}: the page's "data" is not a list`);
  return page.data;
}

/** The body's "data" object. */
export function objectUnderData(reply: Reply, what: string): JsonMap {
  return asMap(dataOf(reply), what);
}
