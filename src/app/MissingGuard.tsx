// The home screen's guard: its content only when the device is online and the app has somewhere
// to look for restaurants (an address, or the location permission). Otherwise the view that says
// what is missing takes its place; once the missing piece is back, the home screen reloads once.

import type { ComponentChildren } from "preact";
import { useEffect, useMemo, useRef } from "preact/hooks";
import { combineLatest, map } from "rxjs";
import { DeliveryAddressesService } from "../addresses/delivery-addresses-service";
import { LocationService } from "../addresses/location-service";
import { NoLocationView } from "../addresses/ui/index";
import { RestaurantsService } from "../catalogue/restaurants-service";
import { log } from "../core/log";
import { useService } from "../ui/service-context";
import { useObservable } from "../ui/use-observable";
import { ConnectionChecker } from "./connection-checker";
import { NoInternetView } from "./NoInternetView";
import { PlatformPorts } from "./setup-locator";

export enum ErrorType {
  none = "none",
  net = "net",
  location = "location",
}

/** What the guard shows for one combination of its streams. */
export function errorTypeFor(
  connected: boolean,
  addresses: unknown[] | undefined,
  permission: boolean | undefined,
) {
  if (!connected) return ErrorType.net;
  if ((!addresses || addresses.length === 0) && permission !== true) return ErrorType.location;
  return ErrorType.none;
}

export function MissingGuard(props: { children: ComponentChildren; onRefresh: () => void }) {
  const platform = useService(PlatformPorts);
  const location = useService(LocationService);
  const addresses = useService(DeliveryAddressesService);
  const restaurants = useService(RestaurantsService);
  const checker = ConnectionChecker.of(platform.connectivity);
  const wasBlocked = useRef(false);
  const onRefresh = useRef(props.onRefresh);
  onRefresh.current = props.onRefresh;

  const state$ = useMemo(
    () =>
      combineLatest([
        location.hasPermissionStream,
        addresses.addressesStream,
        checker.connectionChange,
        restaurants.restaurantsStream,
      ]).pipe(map(([permission, list, connected]) => errorTypeFor(connected, list, permission))),
    [location, addresses, checker, restaurants],
  );
  const error = useObservable(state$, undefined);
  const deviceOffline = useObservable(checker.deviceOffline$);

  // A start without the service leaves the address list unloaded: when the connection comes back,
  // the list is asked for again and the home screen reloads once it is shown, by itself.
  useEffect(() => {
    let wasOffline = false;
    const subscription = checker.connectionChange.subscribe((connected) => {
      if (!connected) {
        wasOffline = true;
        return;
      }
      if (!wasOffline) return;
      wasOffline = false;
      wasBlocked.current = true;
      addresses
        .getAllAndSetCurrent()
        .catch((failure: unknown) => log.debug("reloading the addresses failed:", failure));
    });
    return () => subscription.unsubscribe();
  }, [checker, addresses]);

  // The splash asks for the permission on its way here; a guard reached without it (a link that
  // opened the home screen directly) asks itself, or it would wait for an answer nobody asks for.
  useEffect(() => {
    if (location.hasPermission === undefined)
      location
        .getPermission()
        .catch((failure: unknown) => log.debug("asking for the location permission failed:", failure));
  }, [location]);

  useEffect(() => {
    if (error === ErrorType.location) wasBlocked.current = true;
    if (error !== ErrorType.none) return;
    if (wasBlocked.current) {
      wasBlocked.current = false;
      onRefresh.current();
    }
    if (addresses.isNotAddressAvailable)
      addresses
        .getAllAndSetCurrent()
        .catch((failure: unknown) => log.debug("loading the addresses failed:", failure));
  }, [error]);

  if (error === undefined)
    return (
      <div class="guard-waiting">
        <div class="cupertino-spinner" role="progressbar" aria-label="جارٍ التحميل" />
      </div>
    );
  if (error === ErrorType.net)
    return (
      <NoInternetView
        deviceOffline={deviceOffline}
        onRetry={() =>
          void checker
            .checkConnection()
            .catch((failure: unknown) => log.debug("checking the connection failed:", failure))
        }
      />
    );
  if (error === ErrorType.location) return <NoLocationView />;
  return <>{props.children}</>;
}
