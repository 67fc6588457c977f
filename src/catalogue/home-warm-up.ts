// The home screen's first requests, sent while the splash is still shown. A returning customer
// looks at the logo for four seconds before the home screen asks for anything; asked for then, its
// restaurants, offers, cuisines, banners and favourites arrive while the logo plays, and the home
// screen's own identical requests take those replies (see `HttpClient.warmUp`) instead of starting
// on a slow network only once it has appeared.
//
// The requests are made by services of their own built on a warm-up view of the client, so they
// ask exactly what the home screen's services will ask, and publish nothing to the app's services.

import type { HttpClient } from "../core/http";
import { log } from "../core/log";
import type { PositionSource } from "./catalogue-position";
import { CategoriesApiService } from "./categories-api";
import { CategoriesService } from "./categories-service";
import { GalleriesApiService } from "./galleries-api";
import { GalleriesService } from "./galleries-service";
import { OffersService } from "./offers-service";
import type { RestaurantPageParser } from "./restaurant-page";
import { RestaurantsApiService } from "./restaurants-api";
import { RestaurantsService } from "./restaurants-service";

/** The warm-up's own list is thrown away: nothing to read it into. */
const unread: RestaurantPageParser = { parse: async () => [] };

/**
 * Sends the home screen's first requests for the current delivery address now. Without a current
 * address nothing is sent: the device's position may still wait for the customer's permission.
 */
export function warmUpHome(http: HttpClient, addresses: PositionSource, signedIn: boolean): void {
  if (!addresses.currentAddress) return;
  const warm = http.warmUp();
  const restaurantsApi = new RestaurantsApiService(warm, unread);
  const runs: Promise<unknown>[] = [
    // Its first page brings the favourites after it, as the home screen's does.
    new RestaurantsService(restaurantsApi, addresses, { isSignedIn: () => signedIn }).getAll(1),
    new OffersService(restaurantsApi, addresses).offers(),
    new CategoriesService(new CategoriesApiService(warm), addresses).getNear(),
    new GalleriesService(new GalleriesApiService(warm), addresses).getAll(),
  ];
  for (const run of runs)
    run.catch((error: unknown) => log.debug("warming the home screen up failed:", error));
}
