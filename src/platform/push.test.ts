/*
 * Checks the browser push port and its fake, using an in-memory storage and a scripted stream
 * connection. The first test follows the whole path: handlers are set, the stream's code waits for
 * the app to be shown, the stream opens with the stored token, and a message reaches the handler
 * still registered. The others cover how the token is made, kept, replaced or held for the
 * session, and what the fake answers.
 */
import { describe, expect, it, vi } from "vitest";
import { BrowserPush, FakePush, randomUuid } from "./push";

/** A Storage over a Map; `broken` makes every call throw, as a browser with storage switched off does. */
function storage(broken = false): Storage & { map: Map<string, string> } {
  const map = new Map<string, string>();
  // Called by `getItem` and `setItem`, the two storage methods the push port uses.
  const guard = () => {
    if (broken) throw new DOMException("denied", "SecurityError");
  };
  return {
    map,
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (k: string) => {
      guard();
      return map.get(k) ?? null;
    },
    setItem: (k: string, v: string) => {
      guard();
      map.set(k, v);
    },
    removeItem: (k: string) => void map.delete(k),
  };
}

describe("BrowserPush", () => {
  it("opens the stream once the app is shown and its code has arrived, for the handlers set before, and drops one taken out", async () => {
    let shown: () => void = () => {};
    const openAfter = new Promise<void>((resolve) => {
      // The executor runs at once, so `shown` is already the resolver when the next statement
      // starts.
      shown = resolve;
    });
    const listeners = new Map<string, (event: MessageEvent) => void>();
    const urls: string[] = [];
    const push = new BrowserPush(storage(), {
      streamUrl: (token) => `/api/push/stream?token=${token}`,
      connect: (url) => {
        urls.push(url);
        return {
          addEventListener: (type: string, listener: (event: MessageEvent) => void) =>
            listeners.set(type, listener),
          close: () => {},
        } as unknown as EventSource;
      },
      visibility: { hidden: false, onChange: () => () => {} },
      openAfter,
    });
    const got: string[] = [];
    push.onBackgroundMessage(() => got.push("background"));
    push.onMessage((message) => got.push(`first ${message.notification?.title}`));
    const stop = push.onMessage((message) => got.push(`taken out ${message.notification?.title}`));
    // Taken out before the stream's client exists: the handler must then never be added, rather
    // than be added and removed.
    stop();
    push.onMessageOpenedApp(() => got.push("opened"));
    await push.getToken();
    // Lets the pending promise callbacks run, so the empty list below shows that the stream is
    // waiting for `openAfter`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(urls).toEqual([]);
    shown();
    // The stream's code is loaded by a dynamic import and the token is read asynchronously, so the
    // address does not appear at once.
    await vi.waitFor(() => expect(urls).toHaveLength(1));
    expect(urls[0]).toBe(`/api/push/stream?token=${await push.getToken()}`);
    listeners.get("message")?.({
      data: JSON.stringify({ notification: { title: "t" }, data: {} }),
    } as MessageEvent);
    // The app counts as visible, so neither the background nor the "opened" handler runs.
    expect(got).toEqual(["first t"]);
  });

  it("hands out one random token per device, kept across restarts", async () => {
    const device = storage();
    const first = await new BrowserPush(device).getToken();
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // A second instance over the same storage stands for a restart; a new storage stands for
    // another device.
    expect(await new BrowserPush(device).getToken()).toBe(first);
    expect(await new BrowserPush(storage()).getToken()).not.toBe(first);
  });

  it("replaces a damaged stored token and keeps one for the session when storage is refused", async () => {
    const device = storage();
    device.map.set("pushToken", "<script>");
    const replaced = await new BrowserPush(device).getToken();
    // The stored text does not match the 36 hex digits and hyphens expected, so it is treated as
    // absent and overwritten.
    expect(replaced).not.toBe("<script>");
    expect(device.map.get("pushToken")).toBe(replaced);

    const refusing = new BrowserPush(storage(true));
    const token = await refusing.getToken();
    expect(token).toBeTruthy();
    // Reading and writing both throw here, so the second answer can only come from the instance's
    // own field.
    expect(await refusing.getToken()).toBe(token);
  });

  it("reports notifications as unsupported where the platform has none", async () => {
    expect(await new BrowserPush(storage()).requestPermission()).toBe("unsupported");
  });

  it("makes version-4 UUIDs without randomUUID too (pages served over plain http lack it)", () => {
    const original = crypto.randomUUID;
    try {
      // With no function there, `randomUuid` builds the id from random bytes and sets the version
      // and variant bits itself, which the pattern below checks.
      Object.defineProperty(crypto, "randomUUID", { value: undefined, configurable: true });
      const ids = new Set(Array.from({ length: 50 }, randomUuid));
      expect(ids.size).toBe(50);
      for (const id of ids)
        expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    } finally {
      // `crypto` is shared with later tests, so it is restored even when an expectation fails.
      Object.defineProperty(crypto, "randomUUID", { value: original, configurable: true });
    }
  });
});

describe("FakePush", () => {
  it("answers the token it was given, or none", async () => {
    expect(await new FakePush().getToken()).toBe("fake-push-token");
    // An explicit null is kept; only an omitted argument takes the default token.
    expect(await new FakePush(null).getToken()).toBeNull();
  });
});
