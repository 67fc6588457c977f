// Reading the catalogue's replies: a request failure of the backend client is logged and raised
// again unchanged; a reply of the wrong shape is raised as a FormatError without logging.

import { dataOf, isRequestFailure, type Reply } from "../core/http";
import { log } from "../core/log";
import { asMap, FormatError, type JsonMap } from "../core/num";

/** Sends one request; a backend-client failure has its text logged before it goes on. */
export async function sendLogged(operation: string, request: () => Promise<Reply>): Promise<Reply> {
  try {
    return await request();
  } catch (error) {
    if (isRequestFailure(error)) log.debug(`${operation}:`, error.message);
    throw error;
  }
}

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
