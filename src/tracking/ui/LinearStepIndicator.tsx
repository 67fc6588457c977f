// A right-to-left row of round steps joined by lines, driven by a stream of step values. Nodes
// only ever complete: a later lower value (a cancellation's 0) leaves them as they are. When the
// value reaches the last step the completion callback is awaited before the last node fills.

import { useEffect, useRef, useState } from "preact/hooks";
import type { Observable } from "rxjs";
import * as palette from "../../ui/palette";
import { h, w } from "../../ui/scale";
import { colors } from "../../ui/theme";

const YELLOW = colors.primary;
const GREY = palette.grey77;
const LINE_DONE = palette.yellow51;

export function LinearStepIndicator(props: {
  steps: number;
  stream: Observable<number>;
  /**
   * Keep this function's identity stable between renders: it is an effect dependency, so a new one
   * each time would end the subscription and start another.
   */
  complete: () => Promise<boolean>;
  label: string;
}) {
  const { steps, stream, complete } = props;
  // The initialiser runs on the first render only, so the number of nodes is fixed then. `last` is
  // the highest value seen so far, not the latest one received.
  const [state, setState] = useState<{ done: boolean[]; last: number }>(() => ({
    done: new Array(steps).fill(false),
    last: 0,
  }));
  // The subscription outlives single renders and would see an old `state` in its closure. It reads
  // this ref instead, and writes it before `setState`, so two values arriving before the next
  // render build on each other.
  const latest = useRef(state);
  latest.current = state;

  useEffect(() => {
    const subscription = stream.subscribe((value) => {
      const v = value ?? 0;
      const current = latest.current;
      // A value v completes the nodes at indexes 0 to v − 1. With five steps, 3 fills indexes 0, 1
      // and 2, and `last` = 3 then gives index 3 the yellow border of the current step.
      if (v > current.last) {
        const done = current.done.map((was, i) => was || i < v);
        const next = { done, last: v };
        latest.current = next;
        setState(next);
      }
      // Tested apart from the growth check, so a repeated final value calls `complete` again. Its
      // answer is applied to the ref as it stands after the wait, since values may have arrived
      // meanwhile; false leaves the state alone.
      if (v === steps) {
        void complete().then((yes) => {
          if (!yes) return;
          const now = latest.current;
          const done = now.done.map((was, i) => was || i === steps - 1);
          latest.current = { ...now, done };
          setState(latest.current);
        });
      }
    });
    // This stops further values, but a `complete` call already waiting still runs its handler.
    return () => subscription.unsubscribe();
  }, [stream, steps, complete]);

  // Counts filled nodes rather than using `last`, so the value announced to assistive technology
  // matches the row on screen.
  const completed = state.done.filter(Boolean).length;
  return (
    <div
      class="tracking-step-indicator"
      role="progressbar"
      aria-label={props.label}
      aria-valuemin={0}
      aria-valuemax={steps}
      aria-valuenow={completed}
      style={{ paddingBlock: h(20) }}
    >
      {state.done.map((done, i) => (
        <div class="tracking-step-indicator__part" key={i}>
          <span
            class={`tracking-step-indicator__node${done ? " tracking-step-indicator__node--done" : ""}`}
            data-done={done}
            style={{
              width: w(20),
              height: w(20),
              borderColor: done || i === state.last ? YELLOW : GREY,
              background: done ? YELLOW : "transparent",
              boxShadow: done ? `0 0 0 5px rgba(253, 208, 45, ${77 / 255})` : "none",
            }}
          >
            {done ? (
              <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
                <path
                  d="M5 12.5l4.5 4.5L19 7.5"
                  fill="none"
                  stroke={palette.white}
                  stroke-width="3"
                  stroke-linecap="round"
                />
              </svg>
            ) : null}
          </span>
          {i < steps - 1 ? (
            <span
              class="tracking-step-indicator__line"
              style={{
                height: "2.5px",
                marginInline: steps > 3 ? "10px" : "0",
                background: done ? LINE_DONE : GREY,
              }}
            />
          ) : null}
        </div>
      ))}
    </div>
  );
}
