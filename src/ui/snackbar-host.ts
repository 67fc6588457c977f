// The snack-bar queue of one navigator: one snack bar at a time, each shown for its duration and
// then taken away; the next one waits its turn.

import { BehaviorSubject } from "rxjs";
import type { TextStyle } from "./theme";

export interface SnackbarRequest {
  text: string;
  /** Shown as a column of lines instead of `text` (a push message's title and body). */
  lines?: readonly string[];
  /** CSS colour; the theme's snack-bar colour when absent. */
  backgroundColor?: string;
  /** Changes to the text style (display-small in white by default). */
  textStyle?: Partial<TextStyle>;
  /** Milliseconds on screen (default 2000). */
  duration?: number;
  /**
   * Asked when the snack bar's turn comes: false drops it unseen (news overtaken by newer news
   * while it waited in the queue).
   */
  stillWanted?: () => boolean;
}

export interface ActiveSnackbar {
  readonly id: number;
  readonly text: string;
  readonly lines?: readonly string[];
  readonly backgroundColor?: string;
  readonly textStyle?: Partial<TextStyle>;
  readonly duration: number;
  readonly phase: "showing" | "leaving";
}

export interface SnackbarHandle {
  /** Settles once the snack bar has left the screen. */
  readonly closed: Promise<void>;
  hide(): void;
}

/** How long a snack bar takes to leave, in ms. */
export const SNACKBAR_EXIT_MS = 200;

interface Queued {
  bar: ActiveSnackbar;
  resolve: () => void;
  stillWanted?: () => boolean;
}

let nextId = 1;

export class SnackbarHost {
  readonly current$ = new BehaviorSubject<ActiveSnackbar | null>(null);
  private readonly queue: Queued[] = [];
  private active: Queued | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  show(request: SnackbarRequest): SnackbarHandle {
    let resolve!: () => void;
    const closed = new Promise<void>((done) => {
      resolve = done;
    });
    const bar: ActiveSnackbar = {
      id: nextId++,
      text: request.text,
      lines: request.lines,
      backgroundColor: request.backgroundColor,
      textStyle: request.textStyle,
      duration: request.duration ?? 2000,
      phase: "showing",
    };
    const item: Queued = { bar, resolve, stillWanted: request.stillWanted };
    this.queue.push(item);
    if (!this.active) this.next();
    return { closed, hide: () => this.hide(bar.id) };
  }

  /** Takes the current snack bar away now (the next one, if any, follows). */
  hideCurrent(): void {
    if (this.active) this.hide(this.active.bar.id);
  }

  private hide(id: number): void {
    const queued = this.queue.findIndex((item) => item.bar.id === id);
    if (queued >= 0) {
      const [item] = this.queue.splice(queued, 1);
      item.resolve();
      return;
    }
    if (this.active?.bar.id === id && this.active.bar.phase === "showing") this.leave();
  }

  private next(): void {
    let item = this.queue.shift();
    while (item?.stillWanted && !item.stillWanted()) {
      item.resolve();
      item = this.queue.shift();
    }
    this.active = item ?? null;
    if (!item) {
      this.current$.next(null);
      return;
    }
    this.current$.next(item.bar);
    this.timer = setTimeout(() => this.leave(), item.bar.duration);
  }

  private leave(): void {
    const item = this.active;
    if (!item) return;
    clearTimeout(this.timer);
    item.bar = { ...item.bar, phase: "leaving" };
    this.current$.next(item.bar);
    this.timer = setTimeout(() => {
      item.resolve();
      this.next();
    }, SNACKBAR_EXIT_MS);
  }
}
