// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { BehaviorSubject, Subject } from "rxjs";
import { describe, expect, it } from "vitest";
import { useTestRoot } from "./test-dom";
import { useObservable } from "./use-observable";

/**
 * Called at module level so that its `afterEach` covers each test here. `mount` can be
 * destructured because it works on a closure; `element` is a getter that throws until something is
 * mounted.
 */
const { mount } = useTestRoot();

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
    act(() => render(null, element));
    // Unmounting must run the hook's unsubscribe, or the subject would keep an observer for a
    // component that is gone.
    expect(subject.observed).toBe(false);
  });

  it("shows the initial value of a plain stream until it produces one", () => {
    // A plain Subject has no `getValue`, so the hook reads the value kept in its ref, which starts
    // as `initial`.
    const stream = new Subject<number>();
    function Show() {
      return <span>{useObservable(stream, 0)}</span>;
    }
    const element = mount(<Show />);
    expect(element.textContent).toBe("0");
    act(() => stream.next(5));
    expect(element.textContent).toBe("5");
  });

  it("keeps a stream's value when the stream is derived anew at every draw", () => {
    const subject = new BehaviorSubject<string[] | undefined>(undefined);
    const service = {
      get stream() {
        // `asObservable()` returns a new object without `getValue` on each call, so every draw
        // gives the hook a different source.
        return subject.asObservable();
      },
    };
    function Show(props: { tick: number }) {
      const list = useObservable(service.stream, undefined);
      return <span data-tick={props.tick}>{list ? list.join("،") : "…"}</span>;
    }
    const element = mount(<Show tick={0} />);
    expect(element.textContent).toBe("…");
    act(() => subject.next(["أحمد", "سالم"]));
    expect(element.textContent).toBe("أحمد،سالم");
    // A parent drawing again hands the same stream over as a new object.
    act(() => render(<Show tick={1} />, element));
    expect(element.textContent).toBe("أحمد،سالم");
    // Arrives through the subscription to the newest source; values from a replaced source no
    // longer update the ref.
    act(() => subject.next(["أحمد", "سالم", "علي"]));
    expect(element.textContent).toBe("أحمد،سالم،علي");
  });
});
