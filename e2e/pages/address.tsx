// A page used only by the address screens' browser tests: the real start sequence, services,
// route table and address pages against the real stand-in backend, with a home page that holds
// the pieces other screens place (address button, no-location view) and the ways into the address
// pages, and a plain main view that names the current address. Built on its own by the tests.

import { render } from "preact";
import { useState } from "preact/hooks";
import { AuthService, LoginRequest } from "../../src/account";
import { DeliveryAddressesApiService, DeliveryAddressesService } from "../../src/addresses";
import { AddressButton, NoLocationView } from "../../src/addresses/ui/index";
import { earlyFiles } from "../../src/app/early-storage";
import type { RouteSpec } from "../../src/app/route-spec";
import { routeTable } from "../../src/app/route-table";
import { routeFactory } from "../../src/app/routes";
import { bootServices } from "../../src/app/start";
import { CartsService } from "../../src/cart";
import { FoodsApiService, RestaurantsApiService } from "../../src/catalogue";
import { LatLng, MathUtil } from "../../src/core/geo";
import { locator } from "../../src/core/locator";
import { log } from "../../src/core/log";
import { createBrowserPlatform } from "../../src/platform/browser";
import { type MapController, MapViewPort } from "../../src/platform/map-view";
import { DeliveryAddressRequest } from "../../src/shared/delivery-address-model";
import { FoodOrderModel } from "../../src/shared/food-order-model";
import { NavigationService } from "../../src/ui/navigator/navigation-service";
import type { RouteName } from "../../src/ui/navigator/route-names";
import "../../src/ui/global.css";
import { useBuildContext } from "../../src/ui/context";
import { Navigator } from "../../src/ui/navigator/NavigatorView";
import { screenUtil } from "../../src/ui/scale";
import { ServiceProvider } from "../../src/ui/service-context";
import { useObservable } from "../../src/ui/use-observable";

const logLines: string[] = [];
log.setSink((line) => {
  logLines.push(line);
  console.debug(line);
});

function Home() {
  const context = useBuildContext();
  const [noLocation, setNoLocation] = useState(false);
  if (noLocation) return <NoLocationView />;
  return (
    <div class="page" data-page="harness-home" style={{ padding: "16px", display: "grid", gap: "12px" }}>
      <AddressButton />
      <button type="button" onClick={() => void context.navigator.pushNamed("/address")}>
        صفحة العناوين
      </button>
      <button type="button" onClick={() => void context.navigator.pushNamed("/addressSearch")}>
        الخريطة
      </button>
      <button type="button" onClick={() => setNoLocation(true)}>
        بلا موقع
      </button>
    </div>
  );
}

function MainViewStandIn() {
  const service = locator.get(DeliveryAddressesService);
  const current = useObservable(service.currentAddressStream, service.currentAddress);
  return (
    <div class="page" data-page="harness-main" style={{ padding: "16px" }}>
      <AddressButton />
      <p data-current-address="">{current?.name ?? ""}</p>
    </div>
  );
}

const table = {
  ...routeTable,
  "/": { transition: "ios", argument: routeTable["/"].argument, page: () => <Home /> },
  "/mainView": { ...routeTable["/mainView"], page: () => <MainViewStandIn /> },
} as unknown as Readonly<Record<string, RouteSpec<unknown>>>;

interface MapProbe {
  fitted: { lat: number; lng: number; zoom: number };
  events: string[];
  markers: number;
  lines: number;
  /** The sliding marker left its place. */
  markerMoved: boolean;
  draggable: boolean;
  /** The camera after a fit of the same two points asked for while another fit's zoom animated. */
  refitted: { lat: number; lng: number; zoom: number };
}

declare global {
  interface Window {
    addressHarness: {
      logLines: string[];
      signIn(phone: string, password: string): Promise<void>;
      /** Saves an address of the signed-in user on the backend, then reloads the list. */
      addAddress(name: string, latitude: number, longitude: number): Promise<void>;
      /** Pushes a route (without waiting for it to close). */
      navigate(name: RouteName): void;
      /**
       * Puts one dish of a restaurant in the cart, delivered to the current address; answers the
       * restaurant's position.
       */
      fillCart(restaurantId: number): Promise<{ latitude: number; longitude: number }>;
      cartLines(): number;
      /** Moves the last drawn map's camera to a point (its pin then stands there). */
      mapMoveTo(latitude: number, longitude: number): void;
      mapZoom(): number;
      /** Exercises the map port's drawing and camera calls on a map of its own; answers what it saw. */
      mapProbe(): Promise<MapProbe>;
      /** Deletes every address of the signed-in user on the backend and empties the list. */
      resetAddresses(): Promise<void>;
    };
  }
}

async function start() {
  const platform = createBrowserPlatform({
    remoteConfigUrl: `${location.origin}/remote-config/values`,
    // The files the start sequence has already begun to read (one worker holds them).
    files: earlyFiles,
    mapTiles: {
      tileUrl: `${location.origin}/tiles/{z}/{x}/{y}.svg`,
      attribution: "خريطة زافرو",
      maxNativeZoom: 21,
    },
    maps: { baseUrl: `${location.origin}/maps/api`, apiKey: "zavro-dev-maps-key" },
  });
  await bootServices(platform);
  // The last map the app drew (the picker's), for tests that move its camera as a finger would.
  const maps = locator.get(MapViewPort);
  const createMap = maps.create.bind(maps);
  let lastMap: MapController | undefined;
  maps.create = async (container, options) => {
    lastMap = await createMap(container, options);
    return lastMap;
  };
  window.addressHarness = {
    mapMoveTo(latitude, longitude) {
      lastMap?.moveCamera({ target: new LatLng(latitude, longitude) });
    },
    mapZoom() {
      return lastMap?.getZoom() ?? Number.NaN;
    },
    logLines,
    async signIn(phone, password) {
      await locator.get(AuthService).login(new LoginRequest(phone, password, ""));
    },
    async addAddress(name, latitude, longitude) {
      const userId = locator.get(AuthService).currentUser?.id ?? 0;
      await locator
        .get(DeliveryAddressesApiService)
        .save(new DeliveryAddressRequest(userId, "", `${name} شارع`, latitude, longitude, name));
      // With a cart, choosing the current address again could ask to empty it: only the list reloads.
      const service = locator.get(DeliveryAddressesService);
      if (locator.get(CartsService).cart) await service.getAll();
      else await service.getAllAndSetCurrent();
    },
    async fillCart(restaurantId) {
      const restaurant = await locator.get(RestaurantsApiService).getById(restaurantId, {});
      const [food] = await locator.get(FoodsApiService).getByRestaurant(restaurantId, {});
      const line = new FoodOrderModel({ food, foodId: food.id, price: food.price, quantity: 1 });
      await locator.get(CartsService).addToCart(line, restaurant);
      return { latitude: Number(restaurant.latitude), longitude: Number(restaurant.longitude) };
    },
    cartLines() {
      return locator.get(CartsService).cart?.foodOrders.length ?? 0;
    },
    async mapProbe() {
      const element = document.createElement("div");
      Object.assign(element.style, { position: "fixed", inset: "0", width: "375px", height: "300px" });
      document.body.appendChild(element);
      const map = await locator.get(MapViewPort).create(element, {
        initialCamera: { target: new LatLng(32.88, 13.19), zoom: 13.5 },
        gestures: { scroll: false, zoom: false },
      });
      const events: string[] = [];
      map.on("cameraMoveStarted", (reason) => events.push(`start:${reason}`));
      map.on("cameraIdle", (_camera, reason) => events.push(`idle:${reason}`));
      const icon = {
        url: "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' width='20' height='20'/%3E",
        width: 20,
        height: 20,
      };
      map.setMarker({ id: "home", position: new LatLng(32.85, 13.15), icon });
      map.setMarker({ id: "restaurant", position: new LatLng(32.9, 13.25), icon });
      map.setPolyline({ id: "route", points: [new LatLng(32.85, 13.15), new LatLng(32.9, 13.25)] });
      map.setCircle({
        id: "area",
        center: new LatLng(32.88, 13.19),
        radius: 500,
        strokeWidth: 2,
        strokeColor: "#000",
      });
      await map.fitBounds(MathUtil.fromLatLng([new LatLng(32.85, 13.15), new LatLng(32.9, 13.25)]), 30);
      const fitted = {
        lat: map.camera.target.latitude,
        lng: map.camera.target.longitude,
        zoom: map.getZoom(),
      };
      const home = element.querySelector<HTMLElement>(".leaflet-marker-icon");
      const before = home?.style.transform;
      map.moveMarker("home", new LatLng(32.86, 13.16), 100);
      await new Promise((resolve) => setTimeout(resolve, 300));
      const probe: MapProbe = {
        fitted,
        events: [...events],
        markers: element.querySelectorAll(".leaflet-marker-icon").length,
        lines: element.querySelectorAll(".leaflet-overlay-pane path").length,
        markerMoved: home !== null && home.style.transform !== before,
        draggable: element.classList.contains("leaflet-grab"),
        refitted: { lat: 0, lng: 0, zoom: 0 },
      };
      // A closer fit, and while its zoom animates (it has started) the first fit again.
      const started = new Promise<void>((resolve) => {
        const off = map.on("cameraMoveStarted", () => {
          off();
          resolve();
        });
      });
      const closer = map.fitBounds(
        MathUtil.fromLatLng([new LatLng(32.87, 13.19), new LatLng(32.895, 13.215)]),
        30,
      );
      await started;
      await map.fitBounds(MathUtil.fromLatLng([new LatLng(32.85, 13.15), new LatLng(32.9, 13.25)]), 30);
      await closer;
      probe.refitted = {
        lat: map.camera.target.latitude,
        lng: map.camera.target.longitude,
        zoom: map.getZoom(),
      };
      map.destroy();
      element.remove();
      return probe;
    },
    async resetAddresses() {
      const api = locator.get(DeliveryAddressesApiService);
      for (const address of await api.getAll({})) await api.delete(address.id);
      const service = locator.get(DeliveryAddressesService);
      service.clear();
      await service.getAllAndSetCurrent();
    },
    navigate(name) {
      void locator.get(NavigationService).context?.navigator.pushNamed(name as "/address");
    },
  };
  const navigation = locator.get(NavigationService);
  const root = document.getElementById("app")!;
  render(
    <ServiceProvider resolve={(type) => locator.get(type)}>
      <div class="app-column" lang="ar" dir="rtl" ref={() => screenUtil.attach()}>
        <Navigator
          navigatorKey={navigation.navigatorKey}
          initialRoute="/"
          onGenerateRoute={routeFactory(table)}
          observers={[navigation]}
        />
      </div>
    </ServiceProvider>,
    root,
  );
  document.documentElement.dataset.started = "true";
}

void start();
