// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { BehaviorSubject, Subject } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { useObservable } from "./use-observable";

let root: HTMLElement;
afterEach(() => {
  render(null, root);
  root.remove();
});

function mount(node: preact.ComponentChild) {
  root = document.createElement("div");
  document.body.appendChild(root);
  act(() => render(node, root));
  return root;
}

describe("useObservable", () => {
  it("shows a subject's current value and follows its changes until unmounted", () => {
    const subject = new BehaviorSubject("أول");
    function Show() {
      return <span>{useObservable(subject)}</span>;
    }
    const element = mount(<Show />);
    expect(element.textContent).toBe("أول");
    act(() => subject.next("ثان"));
    expect(element.textContent).toBe("ثان");
    act(() => render(null, root));
    expect(subject.observed).toBe(false);
  });

  it("shows the initial value of a plain stream until it produces one", () => {
    const stream = new Subject<number>();
    function Show() {
      return <span>{useObservable(stream, 0)}</span>;
    }
    const element = mount(<Show />);
    expect(element.textContent).toBe("0");
    act(() => stream.next(5));
    expect(element.textContent).toBe("5");
  });
});
