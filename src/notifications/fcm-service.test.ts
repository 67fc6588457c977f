/*
 * Runs FcmService over FakePush and a real NavigatorState, so a message travels the whole way from
 * the push port to the snack bar held in `navigator.snackbars.current$`. FakePush's `deliver`
 * plays the platform: its second argument picks the listener, and without it the message counts as
 * a foreground one. Tests that deliver through the port need `FcmService.create`, because the
 * subscriptions are made in `init`; the others construct the service directly and call
 * `showNotification` themselves. The service gets its context through a callback, which lets a
 * test decide when a navigator exists.
 */
import { afterEach, describe, expect, it } from "vitest";
import { log } from "../core/log";
import { FakePush, type RemoteMessage } from "../platform/push";
import { BuildContext } from "../ui/context";
import { NavigatorState } from "../ui/navigator/navigator";
import { CupertinoPageRoute } from "../ui/navigator/page-routes";
import { FcmService, notificationLines } from "./fcm-service";

// The sink is shared by the whole log module, so one left in place would go on collecting the
// lines of later tests.
afterEach(() => log.setSink(null));

function mountedNavigator() {
  const navigator = new NavigatorState({
    onGenerateRoute: (settings) => new CupertinoPageRoute({ builder: () => null, settings }),
  });
  navigator.mount();
  return navigator;
}

describe("FcmService", () => {
  it("asks for the permission once at creation and logs the answer, whatever it is", async () => {
    const lines: string[] = [];
    // Set before `create`, since `init` logs the answer while `create` runs. The message and the
    // permission are two arguments to `log.debug` and reach the sink as one line.
    log.setSink((line) => lines.push(line));
    const push = new FakePush("tok", "denied");
    const service = await FcmService.create(push);
    expect(push.permissionRequests).toBe(1);
    expect(lines).toEqual(["notification permission: denied"]);
    expect(await service.getToken()).toBe("tok");
  });

  it("passes on a device without a token as none", async () => {
    // `getToken` goes straight to the port, so it needs neither `init` nor a permission answer.
    expect(await new FcmService(new FakePush(null)).getToken()).toBeNull();
  });

  it("shows foreground messages and those of a tapped notification as a snack bar of title and body", async () => {
    const navigator = mountedNavigator();
    const push = new FakePush();
    await FcmService.create(push, () => navigator.context);
    push.deliver({ notification: { title: "طلبك في الطريق", body: "السائق قادم" }, data: {} });
    expect(navigator.snackbars.current$.value?.lines).toEqual(["طلبك في الطريق", "السائق قادم"]);
    navigator.snackbars.hideCurrent();
    // With no `messageId` the check for repeated messages is skipped, and with no body the bar has
    // a single line.
    push.deliver({ notification: { title: "تم التوصيل" }, data: {} }, "opened");
    // Polled because the next bar need not be up as soon as `hideCurrent` returns.
    await expect.poll(() => navigator.snackbars.current$.value?.lines).toEqual(["تم التوصيل"]);
  });

  it("logs a background message by its id and shows nothing for it", async () => {
    const navigator = mountedNavigator();
    const push = new FakePush();
    await FcmService.create(push, () => navigator.context);
    const lines: string[] = [];
    // Set only after `create`, so the permission line is not among the lines compared below.
    log.setSink((line) => lines.push(line));
    push.deliver({ messageId: "m-1", notification: { title: "x" }, data: {} }, "background");
    expect(lines).toEqual(["Handling a background message: m-1"]);
    expect(navigator.snackbars.current$.value).toBeNull();
  });

  it("keeps a message that comes before any navigator and shows it once when one is mounted", async () => {
    const navigator = mountedNavigator();
    // The service calls the callback anew for each message and each `navigatorReady`, so assigning
    // this variable later is how the navigator appears to it.
    let context: BuildContext | undefined;
    const service = new FcmService(new FakePush(), () => context);
    const early = { messageId: "m-1", notification: { title: "مبكر", body: "جدا" }, data: {} };
    service.showNotification(early);
    // Without a context `navigatorReady` returns before it empties the queue; if it emptied the
    // queue first, the early message would be lost here.
    service.navigatorReady();
    expect(navigator.snackbars.current$.value).toBeNull();
    context = new BuildContext(navigator);
    service.navigatorReady();
    expect(navigator.snackbars.current$.value?.lines).toEqual(["مبكر", "جدا"]);
    navigator.snackbars.hideCurrent();
    // Handed over again (a second listener, a reconnection), and the navigator mounted again.
    service.showNotification(early);
    // Nothing is left to show: the id "m-1" was already taken in, so the second hand-over stopped
    // there, and the earlier `navigatorReady` emptied the queue.
    service.navigatorReady();
    // A bar queued by mistake could come up a little later, so an immediate check for null might
    // pass too early.
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(navigator.snackbars.current$.value).toBeNull();
  });

  it("shows nothing for a message without title and body", () => {
    const navigator = mountedNavigator();
    const service = new FcmService(new FakePush(), () => navigator.context);
    // Both lines are undefined and get filtered out, so `display` returns before it asks for a
    // snack bar; the data alone never produces text.
    service.showNotification({ notification: {}, data: { order_id: 3 } });
    expect(navigator.snackbars.current$.value).toBeNull();
  });

  it("drops a message whose news is overtaken, on arrival or while it waits its turn", () => {
    const navigator = mountedNavigator();
    // Read by `isStale` at each call, so raising it changes the verdict on messages that are
    // already queued.
    let known = 0;
    const status = (m: RemoteMessage) => Number(m.data.order_status_id);
    const service = new FcmService(new FakePush(), () => navigator.context, {
      isStale: (m) => status(m) < known,
    });
    const about = (id: number) => ({
      messageId: `s-${id}`,
      notification: { title: `حالة ${id}` },
      data: { order_status_id: String(id) },
    });
    // On arrival 1 < 2 is stale and dropped, while 2 < 2 is not: a message about the status the
    // app already knows is still shown.
    known = 2;
    service.showNotification(about(1));
    expect(navigator.snackbars.current$.value).toBeNull();
    service.showNotification(about(2));
    service.showNotification(about(4));
    service.showNotification(about(5));
    expect(navigator.snackbars.current$.value?.lines).toEqual(["حالة 2"]);
    // The app learns the order is delivered while "on the way" still waits behind "accepted".
    known = 5;
    // Hiding "2" brings up the next in turn, and `isStale` is asked again: 4 < 5 drops that
    // message, 5 < 5 lets the last one through.
    navigator.snackbars.hideCurrent();
    // The promise is returned so that the test waits for the poll; otherwise it would end before
    // the assertion settles.
    return expect.poll(() => navigator.snackbars.current$.value?.lines).toEqual(["حالة 5"]);
  });
});

describe("notificationLines", () => {
  // The presence of "aps" in the data decides the source. Once it is there the notification's own
  // texts are not a fallback, even when "aps" yields nothing.
  const cases: Array<[string, RemoteMessage, { title?: string; body?: string }]> = [
    [
      "the notification's title and body",
      { notification: { title: "T", body: "B" }, data: {} },
      { title: "T", body: "B" },
    ],
    [
      "aps → alert wins over the notification",
      { notification: { title: "T", body: "B" }, data: { aps: { alert: { title: "AT", body: "AB" } } } },
      { title: "AT", body: "AB" },
    ],
    [
      "aps without an alert takes both away",
      { notification: { title: "T", body: "B" }, data: { aps: { badge: 1 } } },
      { title: undefined, body: undefined },
    ],
    [
      "aps holding no object",
      { notification: { title: "T" }, data: { aps: "x" } },
      { title: undefined, body: undefined },
    ],
    [
      "an alert field that is not text",
      { data: { aps: { alert: { title: 5, body: "AB" } } } },
      { title: undefined, body: "AB" },
    ],
    ["no notification at all", { data: {} }, { title: undefined, body: undefined }],
  ];
  it.each(cases)("%s", (_name, message, expected) => {
    // `toEqual` treats a key holding undefined like an absent one, so these cases do not tell the
    // two apart.
    expect(notificationLines(message)).toEqual(expected);
  });
});
