// The background worker that reads pages of the home restaurant list into plain restaurant fields.

import { answerPageRequest, type PageAnswer, type PageRequest } from "./restaurant-page";

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<PageRequest>) => void) | null;
  postMessage(message: PageAnswer): void;
};

scope.onmessage = (event) => {
  scope.postMessage(answerPageRequest(event.data));
};
