/*
 * Boots the app's services on fake devices and reads the outcome from the shared locator and from
 * the captured log lines. One test server, started before the first test, answers them all, and
 * its address is known only once it runs. Tests that need an earlier visit write to a
 * MemoryFileSystem first and then boot on that same object. Failure tests replace a method of a
 * fake with one that throws and check what the start puts in its place. The log lines and the
 * locator are emptied after each test, because both outlive a single boot.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { SEED_PASSWORD, seedUsers } from "../../server/db/seeds/accounts";
import { startTestServer, type TestServer } from "../../server/testing";
import { AuthService } from "../account/auth-service";
import { DeliveryAddressesService } from "../addresses/delivery-addresses-service";
import { CartsService } from "../cart/carts-service";
import { HttpClient } from "../core/http";
import { locator } from "../core/locator";
import { log } from "../core/log";
import { BoxStore } from "../core/storage/box-store";
import { startFiles } from "../core/storage/file-names";
import { KeyValueFile } from "../core/storage/kv-file";
import { FcmService } from "../notifications/fcm-service";
import { OrdersService } from "../orders/orders-service";
import { createFakePlatform } from "../platform/fake";
import { MemoryFileSystem } from "../platform/fs/memory";
import { FakePush } from "../platform/push";
import { FakeRemoteConfig } from "../platform/remote-config";
import { START_BOXES } from "./early-storage";
import { bootServices, openKeyValueFile } from "./start";

// The start sequence as the app runs it, against the real stand-in backend; only the device (files,
// location, push, remote configuration) is faked.

let server: TestServer;
let baseUrl: string;
/**
 * Filled by the log sink set in beforeAll; the failure tests search it for the reason a step gave.
 */
const lines: string[] = [];

beforeAll(async () => {
  server = await startTestServer();
  baseUrl = server.apiBase;
  log.setSink((line) => lines.push(line));
});
afterAll(async () => {
  log.setSink(null);
  await server.close();
});
afterEach(() => {
  // Emptied in place, since the sink keeps pushing to this same array.
  lines.length = 0;
  locator.reset();
});

/**
 * Signs the first seeded user in over HTTP and returns the reply's data as JSON text, the form the
 * tests store under "currentUser". The user comes from the running server, so its token is one
 * that server accepts. The path is appended directly, so baseUrl has to end in a slash.
 */
async function signedInUserJson(): Promise<string> {
  const reply = await fetch(`${baseUrl}login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      email_phone: seedUsers[0].phone,
      password: SEED_PASSWORD,
      notification_token: null,
    }),
  });
  const body = (await reply.json()) as { data: Record<string, unknown> };
  return JSON.stringify(body.data);
}

describe("the start sequence", () => {
  it("starts a first launch with no user, no addresses and no cart, and every service ready", async () => {
    await bootServices(createFakePlatform(), baseUrl);
    expect(locator.get(AuthService).currentUser).toBeNull();
    expect(locator.get(DeliveryAddressesService).currentAddress).toBeFalsy();
    expect(locator.get(CartsService).cart).toBeFalsy();
    expect(locator.get(BoxStore).isBoxOpen("deliveryAddresses")).toBe(true);
    expect(locator.get(HttpClient).baseUrl).toBe(baseUrl);
  });

  it("opens no file that the page did not read ahead before the start sequence ran", async () => {
    const files = new MemoryFileSystem();
    const opened = new Set<string>();
    // Bound before the method is replaced, so the recording version can still open the file
    // through the original.
    const open = files.open.bind(files);
    files.open = async (name, options) => {
      opened.add(name);
      return open(name, options);
    };
    await bootServices(createFakePlatform({ files }), baseUrl);
    // Without this check a boot that opened nothing would pass, because arrayContaining accepts an
    // empty list.
    expect(opened.size).toBeGreaterThan(0);
    // The comparison goes one way: each opened file must be in the read-ahead list, but the list
    // may hold files this boot never opened.
    expect(startFiles(START_BOXES).files).toEqual(expect.arrayContaining([...opened]));
  });

  it("publishes the stored user before the address service loads, so its first request carries the token", async () => {
    const files = new MemoryFileSystem();
    const stored = await KeyValueFile.open(files);
    // Written through a separate KeyValueFile on the same file system, so the boot finds the user
    // as if left by an earlier visit.
    await stored.set("currentUser", await signedInUserJson());
    await bootServices(createFakePlatform({ files }), baseUrl);
    // A request without the token would have been refused with a 401 and signed the user out.
    expect(locator.get(AuthService).currentUser?.phone).toBe(seedUsers[0].phone);
    expect(locator.get(DeliveryAddressesService).addresses).toEqual([]);
  });

  it("still starts when the backend cannot be reached, logging the address service's failure", async () => {
    const files = new MemoryFileSystem();
    const stored = await KeyValueFile.open(files);
    await stored.set("currentUser", await signedInUserJson());
    // Port 1 on the loopback address normally has no listener, so the connection fails without
    // leaving the machine.
    await bootServices(createFakePlatform({ files }), "http://127.0.0.1:1/api/");
    expect(locator.isReady(DeliveryAddressesService)).toBe(true);
    expect(lines.some((line) => /connectionError/.test(line))).toBe(true);
  });

  it("starts signed out when the stored user is unreadable, and forgets it", async () => {
    const files = new MemoryFileSystem();
    const stored = await KeyValueFile.open(files);
    // The text has no closing brace, so it cannot be parsed as JSON.
    await stored.set("currentUser", '{"id": 1, "status": "no-such-status"');
    await bootServices(createFakePlatform({ files }), baseUrl);
    expect(locator.get(AuthService).currentUser).toBeNull();
    // Opened anew, so the check reads what was stored and not what a running service remembers.
    const reopened = await KeyValueFile.open(files);
    expect(reopened.has("currentUser")).toBe(false);
  });

  it("starts with empty settings when the key-value file cannot be opened at all", async () => {
    const broken = new MemoryFileSystem();
    broken.open = async () => {
      throw new Error("disk gone");
    };
    const keyValue = await openKeyValueFile(createFakePlatform({ files: broken }));
    expect(keyValue.has("currentUser")).toBe(false);
    // Writing and reading back shows that the in-memory replacement takes new settings, not just
    // that it starts empty.
    await keyValue.set("isFirstLaunch", false);
    expect(keyValue.get("isFirstLaunch")).toBe(false);
  });

  // Each row breaks one part of the platform and names the log line expected for it. The platform
  // is a function, so it is built inside the test that uses it.
  it.each([
    {
      what: "the notification permission request fails",
      platform: () => {
        const push = new FakePush();
        push.requestPermission = async () => {
          throw new Error("push service unavailable");
        };
        return createFakePlatform({ push });
      },
      logged: /notification set-up failed/,
    },
    {
      what: "the cart box cannot be opened",
      platform: () => {
        const files = new MemoryFileSystem();
        const lock = files.lock.bind(files);
        files.lock = async (name) => {
          // Only the cart's lock is refused; other names go to the original method, so the
          // remaining boxes can open and the failure stays with the carts.
          if (name === "carts.lock") throw new Error("locked by another tab");
          return lock(name);
        };
        return createFakePlatform({ files });
      },
      logged: /CartsService.init failed/,
    },
    {
      what: "the remote configuration cannot be set up",
      platform: () => {
        const remoteConfig = new FakeRemoteConfig();
        // bootServices calls this before it opens the key-value file, so the error has to be
        // caught there for the later steps to run at all.
        remoteConfig.setConfigSettings = async () => {
          throw new Error("no remote configuration");
        };
        return createFakePlatform({ remoteConfig });
      },
      logged: /remote configuration set-up failed/,
    },
  ])("still starts, with that part empty, when $what, and logs why", async ({ platform, logged }) => {
    await bootServices(platform(), baseUrl);
    // Ready means here that set-up has ended, even for the service whose own part failed, so code
    // that asks the locator for it still gets an instance.
    for (const type of [FcmService, CartsService, OrdersService]) expect(locator.isReady(type)).toBe(true);
    expect(locator.get(CartsService).cart).toBeFalsy();
    expect(lines.some((line) => logged.test(line))).toBe(true);
  });

  it("starts with in-memory boxes when the box store cannot be opened", async () => {
    const broken = new MemoryFileSystem();
    // Here every lock is refused, unlike the cart row above, so the store as a whole fails and the
    // boxes must come from memory.
    broken.lock = async () => {
      throw new Error("locked by another tab");
    };
    await bootServices(createFakePlatform({ files: broken }), baseUrl);
    expect(locator.get(BoxStore).isBoxOpen("deliveryAddresses")).toBe(true);
    expect(lines.some((line) => /box store failed to open/.test(line))).toBe(true);
  });
});
