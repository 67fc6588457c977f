// @vitest-environment happy-dom
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AuthService } from "../../account";
import { LatLng } from "../../core/geo";
import { log } from "../../core/log";
import { AppLifecyclePort, FakeLifecycle } from "../../platform/lifecycle";
import { FakeLocation, LocationPermission } from "../../platform/location";
import { FakeMapView, MapViewPort } from "../../platform/map-view";
import { FakeMapsWebService, MapsWebServicePort } from "../../platform/maps-web-service";
import { BuildContext, RouteContext } from "../../ui/context";
import { NavigatorState } from "../../ui/navigator/navigator";
import { CupertinoPageRoute } from "../../ui/navigator/page-routes";
import { resolverOf, ServiceProvider } from "../../ui/service-context";
import { useTestRoot } from "../../ui/test-dom";
import { DeliveryAddressesService } from "../delivery-addresses-service";
import { LocationService } from "../location-service";
import { DEFAULT_START } from "../place-pick";
import { AddressSearchPage } from "./AddressSearchPage";

const { mount } = useTestRoot();

/**
 * Each test steers the page through these fakes: it sets the device's permission, emits lifecycle
 * events and reads the camera from the map.
 */
let device: FakeLocation;
let lifecycle: FakeLifecycle;
let mapView: FakeMapView;
let location: LocationService;

// Fresh objects for each test matter because `LocationService` remembers its last fix for 50
// seconds and its last published permission; a shared one would carry both into the next test.
beforeEach(() => {
  log.setEnabled(false);
  device = new FakeLocation();
  lifecycle = new FakeLifecycle();
  mapView = new FakeMapView();
  location = new LocationService(device);
});
afterEach(() => log.setEnabled(true));

/**
 * Each empty `act` flushes pending promises and the renders they cause. One round may not be
 * enough, since a finished await can start another, so five are run.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await act(async () => {});
}

async function open(position?: LatLng) {
  const navigator = new NavigatorState({
    onGenerateRoute: (settings) => new CupertinoPageRoute({ builder: () => null, settings }),
  });
  // The page gets the very fakes the tests hold, so changes made to them reach it. The address
  // service is an empty object: a test that made the page call one of its methods would fail.
  const resolve = resolverOf([
    [MapsWebServicePort, new FakeMapsWebService()],
    [MapViewPort, mapView],
    [AppLifecyclePort, lifecycle],
    [LocationService, location],
    [AuthService, { isLogin: false }],
    [DeliveryAddressesService, {}],
  ]);
  const element = mount(
    <ServiceProvider resolve={resolve}>
      <RouteContext.Provider value={new BuildContext(navigator)}>
        <AddressSearchPage position={position} />
      </RouteContext.Provider>
    </ServiceProvider>,
  );
  await settle();
  return element;
}

describe("the picker page", () => {
  it("starts at the default start at zoom 15 with the invisible pick area, and shows my-location only with the permission", async () => {
    device.permission = LocationPermission.denied;
    // Both values are needed: a denied permission makes `getPermission` prompt, and the prompt's
    // answer is what gets published. Denied twice publishes `false`, so the button stays away.
    device.promptAnswer = LocationPermission.denied;
    const element = await open();
    const map = mapView.last!;
    expect(map.camera).toMatchObject({ target: DEFAULT_START, zoom: 15 });
    expect(map.circles.get("pick-area")).toMatchObject({ radius: 21999.68, strokeWidth: 0 });
    expect(element.querySelector("[aria-label='موقعي']")).toBeNull();
    device.permission = LocationPermission.whileInUse;
    // The check now finds the permission granted and publishes `true`, which alone must bring the
    // button into the open page. The empty `then` drops the result, leaving `act` a promise
    // without a value.
    await act(() => location.getPermission().then(() => {}));
    expect(element.querySelector("[aria-label='موقعي']")).not.toBeNull();
  });

  it("on the first return from the background with the permission, moves to the device position", async () => {
    device.permission = LocationPermission.denied;
    device.promptAnswer = LocationPermission.denied;
    await open();
    const map = mapView.last!;
    // Allowed in the settings meanwhile.
    device.permission = LocationPermission.whileInUse;
    await act(async () => lifecycle.emit("resumed"));
    await settle();
    // The page opened without a position, so the camera can have reached the device's point only
    // through the resume.
    expect(map.camera.target).toEqual(new LatLng(device.position.latitude, device.position.longitude));
    // A second resume without going to the background first does nothing more.
    map.moveCamera({ target: DEFAULT_START });
    await act(async () => lifecycle.emit("resumed"));
    await settle();
    expect(map.camera.target).toEqual(DEFAULT_START);
  });

  it("the my-location button works at most once in ten seconds", async () => {
    // Only `Date` is faked; promises and timers stay real, so `settle` keeps working while the
    // test moves the clock by hand.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      await open();
      const map = mapView.last!;
      const press = async () => {
        await act(async () => (document.querySelector("[aria-label='موقعي']") as HTMLButtonElement).click());
        await settle();
      };
      await press();
      expect(map.camera).toMatchObject({ zoom: 16 });
      // Puts the camera back to where a press would visibly change it, so an ignored press can be
      // told from one that worked.
      map.moveCamera({ target: DEFAULT_START, zoom: 15 });
      vi.setSystemTime(Date.now() + 9_000);
      await press();
      expect(map.camera).toMatchObject({ target: DEFAULT_START, zoom: 15 });
      // 9,000 + 1,001 ms is 10,001 ms after the first press but only 1,001 ms after the ignored
      // one, so this also proves that an ignored press does not start the wait anew.
      vi.setSystemTime(Date.now() + 1_001);
      await press();
      expect(map.camera).toMatchObject({ zoom: 16 });
    } finally {
      // Runs even when an expectation fails; otherwise the faked clock would leak into later
      // tests.
      vi.useRealTimers();
    }
  });
});
