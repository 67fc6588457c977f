// The customer's whole road, as a newcomer walks it (the browser test and the benchmark share it):
// a fresh device and a fresh backend whose orders move on by themselves at the fast pace. First
// start, introduction, sign-up with the code, an address picked on the map, a dish with an extra
// from a menu, checkout in cash, tracking to delivery, the three reviews, the order in the history
// and ordered again, the review on the profile, and signing out.

import type { Page } from "playwright-core";
import { sqliteDb } from "../../server/testing";
import { calculateDistance, LatLng } from "../../src/core/geo";
import { walkIntroduction } from "./arrival";
import { settled } from "./motion";
import { routesOnScreen as routes } from "./routes";
import { FIXED_CODE, type PageServer } from "./server";

/** How far a restaurant may be from the address for the history to offer its re-order there. */
const REORDER_RANGE_KM = 6;

/** The lifecycle's pace of the road: each step of an order a little over half a second. */
export const ROAD_STEP_SECONDS = 0.6;

const tap = (page: Page, name: string) =>
  page.getByRole("button", { name, exact: true }).filter({ visible: true }).last().click();
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true }).last();

/** Waits until `read` answers `want` (compared as JSON); the walk runs outside a test runner too. */
async function until<T>(read: () => Promise<T>, want: T, timeout = 10_000): Promise<void> {
  const end = Date.now() + timeout;
  let last: T | undefined;
  while (Date.now() < end) {
    last = await read();
    if (JSON.stringify(last) === JSON.stringify(want)) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`waited for ${JSON.stringify(want)}, last saw ${JSON.stringify(last)}`);
}

export interface RoadTimes {
  /** Milliseconds spent waiting for the order to move on by itself (the simulator's pace). */
  waitedMs: number;
}

/** Walks the whole road on `page` against `server`; answers how long it waited for the order. */
export async function walkWholeRoad(
  page: Page,
  server: Pick<PageServer, "app" | "url">,
  options: { phone?: string; onFirstScreen?: () => Promise<void> } = {},
): Promise<RoadTimes> {
  const phone = options.phone ?? "0941112233";
  const db = sqliteDb(server.app);
  await page.goto(server.url);
  await page.locator(".intro__page--current").getByRole("heading").first().waitFor({ timeout: 30_000 });
  await options.onFirstScreen?.();
  await walkIntroduction(page);

  // Sign-up, confirmed with the code; the app then asks where the food should go.
  await tap(page, "تسجيل حساب جديد");
  await field(page, "الاسم كامل").fill("هدى علي");
  await field(page, "رقم الهاتف").fill(phone);
  await field(page, "البريد الإلكتروني").fill(`huda${phone}@example.com`);
  await field(page, "كلمة المرور").fill("12345678");
  await tap(page, "تسجيل مستخدم جديد");
  await field(page, "رمز التحقق").pressSequentially(FIXED_CODE);
  await tap(page, "تأكيد");
  await page.locator("[data-page='address-search']").waitFor({ timeout: 15_000 });

  // An address in the city centre, found by its street and district names and confirmed on the map.
  await page.getByRole("searchbox", { name: "إبحث عن عنوان" }).fill("الكينا الليمون");
  await page.locator(".address-search__prediction").first().click();
  await page.locator(".address-search__street", { hasText: "الكينا" }).waitFor();
  const confirm = page.getByRole("button", { name: "إختار العنوان" });
  await confirm.click();
  // The first press zooms in; the button takes presses again once the zoom has ended.
  await page.locator(".address-search__confirm[aria-busy='false']:enabled").waitFor();
  await confirm.click();
  // Signed in, the address is named and saved on the backend.
  await field(page, "اسم العنوان").fill("البيت");
  await field(page, "تعليمات أخرى للمرسل").fill("الباب الأزرق");
  await tap(page, "حفظ");
  await page.locator("[data-page='main-view']").waitFor({ timeout: 15_000 });

  // Home → the first restaurant's menu → a dish with a priced extra, two of them.
  const cards = page.locator("section[aria-label='المطاعم'] .catalogue-restaurant-card h3");
  await cards.first().waitFor({ timeout: 15_000 });
  const findDish = db.prepare(
    `SELECT f.id, f.name, e.name AS extra, r.lat, r.lng FROM foods f JOIN restaurants r ON r.id = f.restaurant_id
     JOIN food_extras e ON e.food_id = f.id
     WHERE r.name = ? AND r.state = 'available' AND r.is_closed = 0 AND r.is_closed_forcibly = 0
       AND f.status = 'Available' AND e.price > 0 ORDER BY f.id LIMIT 1`,
  );
  // The first open restaurant of the list that has a dish with a priced extra, and is near enough
  // to the saved address for the history's re-order to offer it again.
  const home = db
    .prepare("SELECT latitude, longitude FROM delivery_addresses ORDER BY id DESC LIMIT 1")
    .get() as { latitude: number; longitude: number };
  const at = new LatLng(home.latitude, home.longitude);
  let restaurantName = "";
  let dish: { id: number; name: string; extra: string; lat: number; lng: number } | undefined;
  for (const name of await cards.allTextContents()) {
    dish = findDish.get(name.trim()) as typeof dish;
    if (dish && calculateDistance(at, new LatLng(dish.lat, dish.lng)) < REORDER_RANGE_KM) {
      restaurantName = name.trim();
      break;
    }
    dish = undefined;
  }
  if (!dish)
    throw new Error("no open restaurant near the address with a dish and an extra on the home screen");
  // Priced so that two make the minimum.
  db.prepare("UPDATE foods SET price = 12 WHERE id = ?").run(dish.id);
  await page.getByRole("button", { name: restaurantName, exact: true }).first().click();
  await page.waitForSelector("[data-page='restaurant'] .catalogue-food-item");
  // The menu has risen into place.
  await settled(page);
  await page.getByRole("button", { name: dish.name, exact: true }).first().click();
  const details = page.locator(".route__sheet [data-page='details']");
  await details.waitFor();
  await details.getByRole("checkbox", { name: dish.extra }).first().check();
  await details.getByRole("button", { name: "زيادة الكمية" }).click();
  await details.getByRole("button", { name: /^إضافة/ }).click();
  await details.waitFor({ state: "detached" });

  // Cart → checkout, paid in cash → tracking, with a push snack bar on the way, to delivery. The
  // cart bar has just risen where the add button was, and takes no tap in its first moments (the
  // second tap of a double tap is not for it); a key press it always takes.
  const bar = page.getByRole("button", { name: /عرض السلة/ });
  await bar.focus();
  await page.keyboard.press("Enter");
  await page.locator("[data-route='/checkout']").waitFor();
  await page.getByRole("button", { name: "تأكيد الطلب" }).click();
  const started = Date.now();
  await page.locator("[data-route='/tracking']").waitFor({ timeout: 15_000 });
  await page.locator(".snackbar").first().waitFor({ timeout: 20_000 });
  await page.locator("[data-route='/order-delivered']").waitFor({ timeout: 30_000 });
  const waitedMs = Date.now() - started;
  await page.getByText("تم توصيل الطلب بنجاح").waitFor();

  // The driver's review rises by itself; then the service's.
  const driverSheet = page.getByRole("dialog", { name: "تقييم السائق" });
  await driverSheet.waitFor({ timeout: 8000 });
  await driverSheet.getByRole("radio", { name: /^ممتاز،/ }).click();
  await driverSheet.getByRole("button", { name: "إرسال" }).click();
  await driverSheet.waitFor({ state: "detached", timeout: 10_000 });
  await tap(page, "تقييم الخدمة");
  const serviceSheet = page.getByRole("dialog", { name: "تقييم الخدمة" });
  await serviceSheet.waitFor();
  await serviceSheet.getByRole("radio", { name: /^جيد جدا،/ }).click();
  await serviceSheet.getByRole("button", { name: "إرسال" }).click();
  await serviceSheet.waitFor({ state: "detached", timeout: 10_000 });

  // The next start of the app asks for the restaurant's review.
  await page.reload();
  // Sending the service review returns to the main view by itself.
  await until(() => routes(page), ["/mainView"]);
  const restaurantSheet = page.locator(".reviews-review-sheet");
  await restaurantSheet.getByRole("heading", { name: "يرجى تقييم المطعم" }).waitFor({ timeout: 10_000 });
  await restaurantSheet.getByRole("radio", { name: /^ممتاز،/ }).click();
  await restaurantSheet.getByRole("textbox", { name: "شاركنا رأيك" }).fill("وصل ساخنًا ولذيذًا");
  await restaurantSheet.getByRole("button", { name: "إرسال" }).click();
  await restaurantSheet.waitFor({ state: "detached", timeout: 10_000 });

  // The drawer → the history: the order, delivered; order it again to the same address.
  await page.getByRole("button", { name: "القائمة" }).first().click();
  await page.getByRole("navigation", { name: "القائمة" }).getByRole("button", { name: "طلباتي" }).click();
  const historyCard = page.locator(".orders-history-card:not(.orders-history-card--placeholder)").first();
  await historyCard.getByText("تم التوصيل").waitFor({ timeout: 15_000 });
  await historyCard.getByRole("button", { name: "إعـادة الطلب" }).click();
  const sheet = page.getByRole("dialog", { name: "اختر عنوان التوصيل" });
  await sheet.getByRole("button").first().click();
  await page.locator("[data-route='/checkout']").waitFor({ timeout: 15_000 });
  await until(async () => db.prepare("SELECT COUNT(*) AS n FROM orders").get(), { n: 1 });
  await page.getByRole("button", { name: "رجوع" }).last().click();
  await page.getByRole("button", { name: "رجوع" }).last().click();
  await until(() => routes(page), ["/mainView"]);

  // The profile, from the drawer, shows the review written; then sign out.
  await page.getByRole("button", { name: "القائمة" }).first().click();
  await page.getByRole("button", { name: "حسابي" }).click();
  await page.getByRole("tab", { name: "التقييمات" }).click();
  await page.getByText("وصل ساخنًا ولذيذًا").waitFor({ timeout: 10_000 });
  await page.getByRole("button", { name: "تسجيل الخروج" }).click();
  await until(() => routes(page), ["/mainView"]);
  await page.getByRole("button", { name: "تسجيل الدخول" }).first().waitFor();
  return { waitedMs };
}
