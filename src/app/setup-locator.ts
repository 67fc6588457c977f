// The service registry's fixed registration order. This is the one place that talks to the
// registry: each constructor is handed its collaborators here, those built earlier as they are and
// those built later as a function that looks them up when they are used. Every slot names its
// registration kind.

import { AuthApiService } from "../account/auth-api";
import { AuthService } from "../account/auth-service";
import { showCartClearConfirmation } from "../addresses/cart-clear-confirmation";
import { DeliveryAddressesApiService } from "../addresses/delivery-addresses-api";
import { type CartAccess, DeliveryAddressesService } from "../addresses/delivery-addresses-service";
import { LocationService } from "../addresses/location-service";
import { CartsService } from "../cart/carts-service";
import { CategoriesApiService } from "../catalogue/categories-api";
import { CategoriesService } from "../catalogue/categories-service";
import { FoodsApiService } from "../catalogue/foods-api";
import { FoodsService } from "../catalogue/foods-service";
import { GalleriesApiService } from "../catalogue/galleries-api";
import { GalleriesService } from "../catalogue/galleries-service";
import { OffersService } from "../catalogue/offers-service";
import { RestaurantsApiService } from "../catalogue/restaurants-api";
import { RestaurantsService } from "../catalogue/restaurants-service";
import { AuthInterceptor, type AuthSession, HttpClient } from "../core/http";
import { locator, token } from "../core/locator";
import { log } from "../core/log";
import { BoxStore } from "../core/storage/box-store";
import type { KeyValueFile } from "../core/storage/kv-file";
import { UtilsHelper } from "../core/utils-helper";
import { FcmService } from "../notifications/fcm-service";
import { OrderModelAdapter } from "../orders/order-adapter";
import { OrdersApiService } from "../orders/orders-api";
import { OrdersService } from "../orders/orders-service";
import { MemoryFileSystem } from "../platform/fs/memory";
import { AppLifecyclePort } from "../platform/lifecycle";
import { MapViewPort } from "../platform/map-view";
import { MapsWebServicePort } from "../platform/maps-web-service";
import type { Platform } from "../platform/platform";
import type { RemoteMessage } from "../platform/push";
import { RestaurantReviewRequestModelAdapter } from "../reviews/restaurant-review-model";
import { RestaurantReviewService } from "../reviews/restaurant-review-service";
import { ReviewsApiService } from "../reviews/reviews-api";
import { DeliveryAddressModelAdapter } from "../shared/delivery-address-adapter";
import { OrderRequestModelAdapter } from "../shared/order-request-adapter";
import { TrackingLinks } from "../tracking/tracking-links";
import { NavigationService } from "../ui/navigator/navigation-service";
import { WalletService } from "../wallet/wallet-service";
import { appSettings } from "./settings";

/** Infrastructure values that have no class of their own. */
export const BaseUrl = token<string>("BaseUrl");
export const PlatformPorts = token<Platform>("Platform");
export const KeyValueStore = token<KeyValueFile>("KeyValueFile");

export interface StartDeps {
  platform: Platform;
  keyValueFile: KeyValueFile;
  /** Overrides the backend base URL setting (tests point it at their own server). */
  baseUrl?: string;
}

/** Produces the three infrastructure values: base URL, HTTP client and the opened box store. */
export const RegisterModule = {
  baseUrl(deps: StartDeps): string {
    return deps.baseUrl ?? appSettings.apiBaseUrl;
  },
  httpClient(baseUrl: string): HttpClient {
    // The interceptor looks the sign-in service up on every request, so a sign-in or sign-out
    // takes effect on the next request without rebuilding the client.
    const interceptor = new AuthInterceptor(() => authSession());
    return new HttpClient(baseUrl, interceptor, undefined, appSettings.requestTimeoutMs);
  },
  async boxStore(deps: StartDeps): Promise<BoxStore> {
    const store = new BoxStore(deps.platform.files);
    registerRecordAdapters(store);
    await store.openBox("settings");
    await store.openBox("deliveryAddresses");
    log.debug("Settings box opened");
    return store;
  },
};

/** The four record adapters (type ids 1–4), each registered only if its id is still free. */
function registerRecordAdapters(store: BoxStore): void {
  // 1 OrderModelAdapter — orders
  if (!store.isAdapterRegistered(1)) store.registerAdapter(new OrderModelAdapter());
  // 2 DeliveryAddressModelAdapter — addresses
  if (!store.isAdapterRegistered(2)) store.registerAdapter(new DeliveryAddressModelAdapter());
  // 3 OrderRequestModelAdapter — cart
  if (!store.isAdapterRegistered(3)) store.registerAdapter(new OrderRequestModelAdapter());
  // 4 RestaurantReviewRequestModelAdapter — reviews
  if (!store.isAdapterRegistered(4)) store.registerAdapter(new RestaurantReviewRequestModelAdapter());
}

/** The cart as the address service sees it; none until the cart service is registered (slot 12). */
function cartAccess(): CartAccess | undefined {
  return locator.maybeGet(CartsService);
}

/** The route whose leaving for the main view makes the home screen reload. */
const REFRESH_ROOT_AFTER = "/tracking";

/** The sign-in service as the interceptor sees it; none until slot 6 is ready. */
function authSession(): AuthSession | undefined {
  return locator.maybeGet(AuthService);
}

/** The navigator's context for messages shown by services; none until slot 16 and its navigator are there. */
function navigatorContext() {
  return locator.maybeGet(NavigationService)?.context;
}

export async function setupLocator(deps: StartDeps): Promise<void> {
  locator.registerSingleton(PlatformPorts, deps.platform);
  locator.registerSingleton(KeyValueStore, deps.keyValueFile);
  // The map view is a platform port that pages look up by type, as they do services.
  locator.registerSingleton(MapViewPort, deps.platform.mapView);
  locator.registerSingleton(MapsWebServicePort, deps.platform.mapsWebService);
  locator.registerSingleton(AppLifecyclePort, deps.platform.lifecycle);
  locator.registerSingleton(
    TrackingLinks,
    new TrackingLinks(deps.platform.launcher, deps.platform.push, appSettings.supportPhone),
  );

  // 1 the box store — awaited. A store that cannot be opened leaves the app with in-memory boxes
  // (nothing survives a restart) rather than no app at all.
  await locator.registerSingletonAsync(BoxStore, async () => {
    try {
      return await RegisterModule.boxStore(deps);
    } catch (error) {
      log.debug("box store failed to open, continuing with in-memory boxes:", error);
      // The memory file system stays in the start-up code: this fallback is for a device whose
      // storage failed, and it must not depend on one more fetch succeeding.
      return RegisterModule.boxStore({
        ...deps,
        platform: { ...deps.platform, files: new MemoryFileSystem() },
      });
    }
  });
  // 2 BaseUrl — named factory
  locator.registerFactory(BaseUrl, () => RegisterModule.baseUrl(deps), "BaseUrl");
  // 3 the HTTP client — eager
  locator.registerSingleton(HttpClient, RegisterModule.httpClient(locator.get(BaseUrl, "BaseUrl")));
  // 4 UtilsHelper — eager
  locator.registerSingleton(UtilsHelper, UtilsHelper.instance);
  // 5 AuthApiService — eager
  locator.registerSingleton(AuthApiService, new AuthApiService(locator.get(HttpClient)));
  // 6 AuthService — awaited. `init` publishes the stored user; an unreadable one is logged and
  // removed, and the app starts signed out.
  await locator.registerSingletonAsync(AuthService, () =>
    AuthService.create(locator.get(AuthApiService), deps.keyValueFile, {
      addresses: () => locator.maybeGet(DeliveryAddressesService),
      carts: () => locator.maybeGet(CartsService),
      pushTokens: () => locator.get(FcmService),
    }),
  );
  // The wallet balance is read by slot 18, after the address list of slot 8 has arrived; asked for
  // now, the two requests travel side by side instead of one after the other.
  if (locator.get(AuthService).isLogin) OrdersApiService.prefetchBalance(locator.get(HttpClient));
  // 7 DeliveryAddressesApiService — eager
  locator.registerSingleton(
    DeliveryAddressesApiService,
    new DeliveryAddressesApiService(locator.get(HttpClient)),
  );
  // 8 DeliveryAddressesService — awaited (init failures are logged, the service is registered all the same)
  await locator.registerSingletonAsync(DeliveryAddressesService, () =>
    DeliveryAddressesService.create(
      locator.get(DeliveryAddressesApiService),
      locator.get(AuthService),
      locator.get(BoxStore),
      locator.get(UtilsHelper),
      {
        carts: cartAccess,
        // The navigator's context, once there is one (slot 16); without it the answer is no.
        confirmCartClear: () => showCartClearConfirmation(locator.maybeGet(NavigationService)),
        location: () => locator.get(LocationService),
      },
    ),
  );
  // 9 CategoriesService — background (its API service is registered in 11, after it)
  locator.registerBackgroundSingleton(
    CategoriesService,
    () => new CategoriesService(locator.get(CategoriesApiService), locator.get(DeliveryAddressesService)),
  );
  // 10 GalleriesService — background
  locator.registerBackgroundSingleton(
    GalleriesService,
    () => new GalleriesService(locator.get(GalleriesApiService), locator.get(DeliveryAddressesService)),
  );
  // 11 CategoriesApiService, FoodsApiService, GalleriesApiService, OrdersApiService, RestaurantsApiService, ReviewsApiService — eager
  locator.registerSingleton(CategoriesApiService, new CategoriesApiService(locator.get(HttpClient)));
  locator.registerSingleton(FoodsApiService, new FoodsApiService(locator.get(HttpClient)));
  locator.registerSingleton(GalleriesApiService, new GalleriesApiService(locator.get(HttpClient)));
  locator.registerSingleton(OrdersApiService, new OrdersApiService(locator.get(HttpClient)));
  locator.registerSingleton(RestaurantsApiService, new RestaurantsApiService(locator.get(HttpClient)));
  locator.registerSingleton(ReviewsApiService, new ReviewsApiService(locator.get(HttpClient)));
  // 12 CartsService — awaited. A cart box that cannot be opened is logged and the app starts
  // without a stored cart; an unreadable stored cart reads as no cart.
  await locator.registerSingletonAsync(CartsService, () =>
    CartsService.createSingleton(locator.get(AuthService), locator.get(BoxStore), {
      addresses: locator.get(DeliveryAddressesService),
      coupons: () => locator.get(OrdersService),
      deliveryPrices: () => locator.get(RestaurantsService),
    }),
  );
  // 13 FcmService — awaited. A failed permission request costs the notifications, not the app.
  // A message about an order's status that lags behind what the app has seen is not shown.
  const fcmOptions = {
    isStale: (message: RemoteMessage) =>
      locator.maybeGet(OrdersService)?.isStaleStatusMessage(message.data) ?? false,
  };
  await locator.registerSingletonAsync(FcmService, async () => {
    try {
      return await FcmService.create(deps.platform.push, navigatorContext, fcmOptions);
    } catch (error) {
      log.debug("notification set-up failed:", error);
      return new FcmService(deps.platform.push, navigatorContext, fcmOptions);
    }
  });
  // 14 FoodsService — eager
  locator.registerSingleton(FoodsService, new FoodsService(locator.get(FoodsApiService)));
  // 15 LocationService — background
  locator.registerBackgroundSingleton(LocationService, () => new LocationService(deps.platform.location));
  // 16 NavigationService — eager
  locator.registerSingleton(
    NavigationService,
    new NavigationService({ refreshRootAfter: REFRESH_ROOT_AFTER }),
  );
  // Messages that came with the start, before the first screen, are shown once it is there.
  locator.get(NavigationService).navigatorKey.whenMounted(() => locator.get(FcmService).navigatorReady());
  // 17 OffersService — eager
  locator.registerSingleton(
    OffersService,
    new OffersService(locator.get(RestaurantsApiService), locator.get(DeliveryAddressesService)),
  );
  // 18 OrdersService — awaited (init failures are logged as "fail", the service is registered all
  // the same). The address and restaurant services it uses when placing and re-ordering are
  // reached at that moment: the restaurant service is registered after it.
  await locator.registerSingletonAsync(OrdersService, () =>
    OrdersService.createSingleton(
      locator.get(OrdersApiService),
      locator.get(CartsService),
      locator.get(AuthService),
      locator.get(BoxStore),
      () => ({
        createAddress: (request) => locator.get(DeliveryAddressesService).create(request),
        getDeliveryPrice: (id, position) => locator.get(RestaurantsService).getDeliveryPrice(id, position),
      }),
    ),
  );
  // 19 RestaurantsService — eager
  locator.registerSingleton(
    RestaurantsService,
    new RestaurantsService(locator.get(RestaurantsApiService), locator.get(DeliveryAddressesService), {
      isSignedIn: () => locator.get(AuthService).isLogin,
    }),
  );
  // 20 RestaurantReviewService — eager (its box is opened on first use)
  locator.registerSingleton(
    RestaurantReviewService,
    new RestaurantReviewService(locator.get(BoxStore), locator.get(AuthService)),
  );
  // 21 WalletService — eager
  locator.registerSingleton(
    WalletService,
    new WalletService(locator.get(OrdersApiService), locator.get(AuthService)),
  );
}

/**
 * What a previous start in this process opened: its box files are still open and locked, and a new
 * start could not lock them again (it would fall back to memory boxes and lose every write).
 */
async function closePreviousStart(): Promise<void> {
  const boxes = locator.maybeGet(BoxStore);
  if (!boxes) return;
  try {
    await boxes.closeAll();
  } catch (error) {
    log.debug("closing the previous start's boxes failed:", error);
  }
}

/** Closes what a previous start opened, clears the registry, makes every registration, then waits. */
export async function resetLocator(deps: StartDeps): Promise<void> {
  await closePreviousStart();
  locator.reset();
  await setupLocator(deps);
  await locator.allReady();
}
