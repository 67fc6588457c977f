// What the home screen's replies weigh on the wire for a returning customer at the city centre:
// the requests the home makes before its cards are drawn, as a browser asks for them (Brotli
// accepted) beside the same replies unpacked, and the server's time to pack each kind of reply the
// first time and when it has packed those bytes before.
// - home_api_bytes_br / home_api_bytes_plain, and their ratio;
// - pack_first_us / pack_again_us: the median time of one home-list request that must be packed
//   anew against one whose bytes were packed before (beside unpacked_us, the same request plain).

import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { buildServer } from "../server/app";
import { SEED_PASSWORD } from "../server/db/seeds/accounts";

const AT = "latitude=32.8872&longitude=13.1913";
const HOME = [
  "/api/delivery_addresses?search=user_id%3A1&searchFields=user_id%3A%3D&orderBy=is_default&sortedBy=desc",
  "/api/transactions/get-user-balance",
  `/api/restaurants?limit=15&page=1&${AT}`,
  `/api/offers?${AT}`,
  `/api/restaurants/get-restaurants-categories?${AT}`,
  `/api/galleries?${AT}`,
  `/api/favorites/restaurants/getFavouriteRestaurants?${AT}`,
];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zavro-bytes-"));
  const app = await buildServer({
    databaseFile: path.join(dir, "app.sqlite"),
    logger: false,
    staticDir: "no-such-dir",
  });
  try {
    const login = await app.inject({
      method: "POST",
      url: "/api/login",
      payload: { email_phone: "912345678", password: SEED_PASSWORD },
    });
    const token = login.json().data.api_token as string;
    const signed = (url: string) => `${url}${url.includes("?") ? "&" : "?"}api_token=${token}`;
    let plain = 0;
    let packed = 0;
    for (const url of HOME) {
      plain += (await app.inject({ url: signed(url) })).rawPayload.length;
      packed += (await app.inject({ url: signed(url), headers: { "accept-encoding": "gzip, deflate, br" } }))
        .rawPayload.length;
    }
    console.log(`home_api_bytes_plain: ${(plain / 1024).toFixed(1)} kB`);
    console.log(`home_api_bytes_br: ${(packed / 1024).toFixed(1)} kB`);
    console.log(`home_api_bytes_ratio: ${(packed / plain).toFixed(3)} ×`);

    // A page the server has not answered before at each step: a new position each time.
    const timed = async (url: string, headers: Record<string, string>) => {
      const start = process.hrtime.bigint();
      await app.inject({ url, headers });
      return Number(process.hrtime.bigint() - start) / 1000;
    };
    const first: number[] = [];
    const again: number[] = [];
    const unpacked: number[] = [];
    const br = { "accept-encoding": "br" };
    for (let i = 0; i < 60; i++) {
      const url = `/api/restaurants?limit=15&page=1&latitude=${(32.88 + i * 0.0001).toFixed(4)}&longitude=13.1913`;
      unpacked.push(await timed(url, {}));
      first.push(await timed(url, br));
      again.push(await timed(url, br));
    }
    console.log(`unpacked_us: ${median(unpacked).toFixed(0)} µs`);
    console.log(`pack_first_us: ${median(first).toFixed(0)} µs`);
    console.log(`pack_again_us: ${median(again).toFixed(0)} µs`);
  } finally {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await run();
