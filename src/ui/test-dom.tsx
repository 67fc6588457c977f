// For component tests under happy-dom: a root element in the document that a test draws into,
// removed again after each test.

import { type ComponentChild, render } from "preact";
import { act } from "preact/test-utils";
import { afterEach } from "vitest";

export interface TestRoot {
  /** Draws `node` into a fresh root element and answers that element. */
  mount(node: ComponentChild): HTMLElement;
  /** The element of the last `mount`. */
  readonly element: HTMLElement;
}

/** Call at the top of a test file: every test's root is emptied and removed after it. */
export function useTestRoot(): TestRoot {
  let root: HTMLElement | undefined;
  afterEach(() => {
    if (!root) return;
    render(null, root);
    root.remove();
    root = undefined;
  });
  return {
    mount(node) {
      root = document.createElement("div");
      document.body.appendChild(root);
      const element = root;
      act(() => render(node, element));
      return element;
    },
    get element() {
      if (!root) throw new Error("nothing is mounted");
      return root;
    },
  };
}
