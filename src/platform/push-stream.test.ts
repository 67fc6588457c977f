/*
 * Drives the push stream client with no network, real timers or document: the tests emit stream
 * events, run the waiting timers and switch visibility by hand. One helper wires these fakes to a
 * client and collects the message titles by the handler kind that received them. The tests follow
 * a stream through opening, loss, retry and sign-in, then the path of a message by visibility,
 * repetition and source. The parser is also checked alone, on raw strings.
 */
import { describe, expect, it } from "vitest";
import type { RemoteMessage } from "./push";
import {
  type EventSourceLike,
  MAX_KEPT,
  PushStreamClient,
  parseMessage,
  type StreamClock,
} from "./push-stream";

/**
 * Closing only sets a flag and keeps the listeners, so a test can still emit on a closed stream
 * and prove that the client ignores it.
 */
class FakeSource implements EventSourceLike {
  closed = false;
  private readonly listeners = new Map<string, Array<(event: MessageEvent | Event) => void>>();
  constructor(readonly url: string) {}
  addEventListener(type: string, listener: (event: MessageEvent | Event) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  close(): void {
    this.closed = true;
  }
  /**
   * A string goes out as it stands, which lets a test send malformed text; anything else is turned
   * into JSON first, as the client expects text to parse.
   */
  emit(type: string, data?: unknown): void {
    const event = { type, data: typeof data === "string" ? data : JSON.stringify(data) } as MessageEvent;
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
}

/** A client over fake streams, a fake clock (no jitter) and a steerable visibility. */
function setUp(token: string | null = "device-token") {
  const sources: FakeSource[] = [];
  const timers: Array<{ task: () => void; ms: number; cancelled: boolean }> = [];
  const clock: StreamClock = {
    setTimeout: (task, ms) => {
      // This object is also the handle the client gets back, so `clearTimeout` can mark it and a
      // test can later read `cancelled`.
      const timer = { task, ms, cancelled: false };
      timers.push(timer);
      return timer;
    },
    clearTimeout: (timer) => {
      (timer as { cancelled: boolean }).cancelled = true;
    },
    // The middle of the jitter range: the pause is 3/4 of its base.
    random: () => 0.5,
  };
  let hidden = false;
  const visibilityListeners: Array<() => void> = [];
  const client = new PushStreamClient(async () => token, {
    url: (t) => `/api/push/stream?token=${t}`,
    connect: (url) => {
      const source = new FakeSource(url);
      sources.push(source);
      return source;
    },
    visibility: {
      get hidden() {
        return hidden;
      },
      onChange: (listener) => {
        visibilityListeners.push(listener);
        // The client never uses the returned unsubscribe function, so an empty one is enough.
        return () => {};
      },
    },
    clock,
  });
  const got = { foreground: [] as string[], opened: [] as string[], background: [] as string[] };
  const title = (message: RemoteMessage) => message.notification?.title ?? "";
  client.foreground.add((message) => got.foreground.push(title(message)));
  client.opened.add((message) => got.opened.push(title(message)));
  client.background = (message) => got.background.push(title(message));
  const setHidden = (value: boolean) => {
    hidden = value;
    for (const listener of visibilityListeners) listener();
  };
  const runTimers = () => {
    // The list is emptied before the tasks run, so a pause scheduled by a task stays for the next
    // round. That is why `timers[0]` is the current pause in the retry loop.
    for (const timer of timers.splice(0)) if (!timer.cancelled) timer.task();
  };
  return { client, sources, timers, got, setHidden, runTimers };
}

const message = (title: string, messageId?: string) => ({ messageId, notification: { title }, data: {} });

describe("PushStreamClient", () => {
  it("opens one stream for the device token, however often it is started", async () => {
    const { client, sources } = setUp();
    // All the calls share the one promise kept by the first, so the token is read once, even when
    // the calls overlap.
    await Promise.all([client.start(), client.start(), client.start()]);
    await client.start();
    expect(sources.map((source) => source.url)).toEqual(["/api/push/stream?token=device-token"]);
  });

  it("opens nothing on a device without a token", async () => {
    const { client, sources } = setUp(null);
    await client.start();
    expect(sources).toHaveLength(0);
  });

  it("after a dropped stream closes it and opens one new stream after growing pauses, back to the first after a success", async () => {
    const { client, sources, timers, runTimers } = setUp();
    await client.start();
    const pauses: number[] = [];
    for (let i = 0; i < 8; i++) {
      sources[sources.length - 1].emit("error");
      // The lost stream must be closed as soon as the error is handled, before the pause ends;
      // otherwise two could be open at once.
      expect(sources.filter((source) => !source.closed)).toHaveLength(0);
      pauses.push(timers[0].ms);
      // Starting again while a pause runs opens nothing extra.
      await client.start();
      runTimers();
      expect(sources.filter((source) => !source.closed)).toHaveLength(1);
    }
    // Each pause is 3/4 of 1000 doubled per failure: the sixth is 32000 × 0.75 = 24000. The
    // seventh base would be 64000, is capped at 60000 and gives 45000, as does the eighth.
    expect(pauses).toEqual([750, 1500, 3000, 6000, 12000, 24000, 45000, 45000]);
    // Only an "open" event resets the failure count; merely creating a new stream does not, or the
    // pauses above would not have grown.
    sources[sources.length - 1].emit("open");
    sources[sources.length - 1].emit("error");
    expect(timers[0].ms).toBe(750);
  });

  it("after a sign-in opens the refused stream at once, and then starts the pauses from the first", async () => {
    const { client, sources, timers, runTimers } = setUp();
    await client.start();
    // Refused again and again before the sign-in: the pause has grown.
    for (let i = 0; i < 4; i++) {
      sources[sources.length - 1].emit("error");
      runTimers();
    }
    sources[sources.length - 1].emit("error");
    // Four failures came before this one, so the base is 1000 × 2⁴ = 16000 and the pause 12000.
    expect(timers[0].ms).toBe(12000);
    client.listenAgain();
    expect(timers[0].cancelled).toBe(true);
    // The new stream is there without any timer being run: `listenAgain` opens it synchronously.
    expect(sources.filter((source) => !source.closed)).toHaveLength(1);
    sources[sources.length - 1].emit("error");
    // The cancelled timer is still first in the list, so the new pause is the last entry.
    expect(timers[timers.length - 1].ms).toBe(750);
    // With a stream open, a sign-in opens nothing more.
    runTimers();
    client.listenAgain();
    expect(sources.filter((source) => !source.closed)).toHaveLength(1);
  });

  it("hands visible-time messages to the foreground, and keeps hidden-time ones for the return", async () => {
    const { client, sources, got, setHidden } = setUp();
    await client.start();
    const source = sources[0];
    source.emit("message", message("أثناء الظهور"));
    setHidden(true);
    source.emit("message", message("أثناء الغياب 1"));
    source.emit("message", message("أثناء الغياب 2"));
    // The background handler has already run for both messages by now; the "opened" handlers must
    // wait for the return.
    expect(got.opened).toEqual([]);
    setHidden(false);
    expect(got).toEqual({
      foreground: ["أثناء الظهور"],
      background: ["أثناء الغياب 1", "أثناء الغياب 2"],
      opened: ["أثناء الغياب 1", "أثناء الغياب 2"],
    });
    // Handing over empties the kept list, so going away and coming back again delivers nothing
    // twice.
    setHidden(true);
    setHidden(false);
    expect(got.opened).toHaveLength(2);
  });

  it("keeps at most the newest messages while hidden", async () => {
    const { client, sources, got, setHidden } = setUp();
    await client.start();
    setHidden(true);
    for (let i = 0; i < MAX_KEPT + 5; i++) sources[0].emit("message", message(String(i)));
    setHidden(false);
    // 25 messages are sent, "0" to "24"; the 20 kept are "5" to "24", oldest first. They carry no
    // id, so none is dropped as a repeat.
    expect(got.opened).toEqual(Array.from({ length: MAX_KEPT }, (_, i) => String(i + 5)));
  });

  it("shows a repeated message id once and ignores events that are no message", async () => {
    const { client, sources, got } = setUp();
    await client.start();
    sources[0].emit("message", message("مرة", "id-1"));
    sources[0].emit("message", message("مرة", "id-1"));
    sources[0].emit("message", "not json");
    // This is valid JSON, but a list is not accepted as a message.
    sources[0].emit("message", [1, 2]);
    expect(got.foreground).toEqual(["مرة"]);
  });

  it("ignores what a stream it has closed still sends", async () => {
    const { client, sources, got, runTimers } = setUp();
    await client.start();
    const old = sources[0];
    old.emit("error");
    runTimers();
    // The client compares the sending stream with its current one, so a late event from the old
    // stream is dropped.
    old.emit("message", message("قديم"));
    sources[1].emit("message", message("جديد"));
    expect(got.foreground).toEqual(["جديد"]);
  });
});

describe("parseMessage", () => {
  it.each<[string, string, RemoteMessage | null]>([
    [
      "a full message",
      '{"messageId":"a","notification":{"title":"T","body":"B"},"data":{"k":1}}',
      { messageId: "a", notification: { title: "T", body: "B" }, data: { k: 1 } },
    ],
    ["no notification", '{"data":{}}', { messageId: undefined, notification: null, data: {} }],
    [
      "a title that is no text",
      '{"notification":{"title":7}}',
      { messageId: undefined, notification: { title: undefined, body: undefined }, data: {} },
    ],
    ["data that is a list", '{"data":[1]}', null],
    ["no object", '"text"', null],
    ["no JSON", "{", null],
  ])("%s", (_name, raw, expected) => {
    // Missing `data` becomes an empty object, but `data` of the wrong kind rejects the whole
    // message; a title that is no text is merely left undefined.
    expect(parseMessage(raw)).toEqual(expected);
  });
});
