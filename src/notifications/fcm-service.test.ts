import { afterEach, describe, expect, it } from "vitest";
import { log } from "../core/log";
import { FakePush } from "../platform/push";
import { FcmService } from "./fcm-service";

afterEach(() => log.setSink(null));

describe("FcmService", () => {
  it("asks for the permission once at creation and logs the answer, whatever it is", async () => {
    const lines: string[] = [];
    log.setSink((line) => lines.push(line));
    const push = new FakePush("tok", "denied");
    const service = await FcmService.create(push);
    expect(push.permissionRequests).toBe(1);
    expect(lines).toEqual(["notification permission: denied"]);
    expect(await service.getToken()).toBe("tok");
  });

  it("passes on a device without a token as none", async () => {
    expect(await new FcmService(new FakePush(null)).getToken()).toBeNull();
  });
});
