// The address picker's flow, apart from its drawing: the services it uses, the location
// permission on opening and on every return from the background, the my-location button, the
// confirm button (the zoom step, then the form for a signed-in customer or the device save for a
// guest) and what the bottom panel says about the point under the pin.

import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import { AuthService } from "../../account";
import type { LatLng } from "../../core/geo";
import { log } from "../../core/log";
import { AppLifecyclePort } from "../../platform/lifecycle";
import { LocationPermission } from "../../platform/location";
import type { MapController, MapOptions } from "../../platform/map-view";
import { MapsWebServicePort } from "../../platform/maps-web-service";
import { DeliveryAddressRequest } from "../../shared/delivery-address-model";
import { useBuildContext } from "../../ui/context";
import { LoadingDialog } from "../../ui/LoadingDialog";
import { SettingsDialog } from "../../ui/SettingsDialog";
import { useService } from "../../ui/service-context";
import { showSnackbar } from "../../ui/snackbar";
import { useObservable } from "../../ui/use-observable";
import { DeliveryAddressesService } from "../delivery-addresses-service";
import { LocationService } from "../location-service";
import {
  DEFAULT_START,
  insideServiceArea,
  type PlacePickResult,
  SERVICE_AREA_CENTRE,
  SERVICE_AREA_RADIUS,
} from "../place-pick";
import { canConfirm, PICKER_ZOOMS, type PickerState, PlacePicker } from "./place-picker";

export const PICKER_TEXTS = {
  title: "اختر موقع التوصيل",
  hint: "إبحث عن عنوان",
  searching: "جاري البحث...",
  panelLabel: "عنوان التوصيل",
  choose: "إختار العنوان",
  outside: "الخدمة حتتوفر في منطقتك قريباً 😍",
  mapType: "نوع الخريطة",
  myLocation: "موقعي",
  failed: "حدث خطأ ما الرجاء المحاولة مرة أخرى",
  lookingUp: "جاري تحديد العنوان...",
  pinned: "موقع محدد على الخريطة",
  lookupFailed: "تعذر معرفة العنوان هنا، حاول مرة أخرى",
  offline: "لا يوجد اتصال بالإنترنت",
  offlineHint: "تحقق من الإنترنت ثم حاول مرة أخرى",
  notOnStreet: "هذا الموقع ليس على شارع",
  notOnStreetHint: "حرّك الدبوس إلى الشارع الذي يصل إليه المندوب",
  retry: "إعادة المحاولة",
} as const;

/** What the bottom panel shows for the picker's state. */
export interface PanelView {
  street: string;
  formatted: string;
  /** The confirm button's text and whether it can be pressed. */
  button: string;
  enabled: boolean;
  /** A look-up failed: the panel offers to try again. */
  retry: boolean;
  /** The street line is a notice (not an address): drawn muted. */
  notice: boolean;
}

/** The panel for `state`; none while there is nothing to say (no pin looked up, no search). */
export function panelOf(state: PickerState): PanelView | null {
  const pick = state.pick;
  const inside = state.pin ? insideServiceArea(state.pin) : (pick?.isInside ?? false);
  const button = inside ? PICKER_TEXTS.choose : PICKER_TEXTS.outside;
  const notice = (street: string, formatted: string, retry = false): PanelView => ({
    street,
    formatted,
    button,
    enabled: false,
    retry,
    notice: true,
  });
  switch (state.lookup) {
    case "none":
      if (!pick) return null;
      break;
    case "pending":
      return notice(PICKER_TEXTS.lookingUp, "");
    case "offline":
      return notice(PICKER_TEXTS.offline, PICKER_TEXTS.offlineHint, true);
    case "failed":
      return inside ? notice(PICKER_TEXTS.pinned, PICKER_TEXTS.lookupFailed, true) : notice("", "");
    case "done":
      break;
  }
  if (!pick) return null;
  if (inside && !pick.onStreet) return notice(PICKER_TEXTS.notOnStreet, PICKER_TEXTS.notOnStreetHint);
  return {
    street: pick.streetText,
    formatted: pick.formattedAddress,
    button,
    enabled: canConfirm(state),
    retry: false,
    notice: false,
  };
}

export function useAddressPicker(position: LatLng | undefined) {
  const context = useBuildContext();
  const maps = useService(MapsWebServicePort);
  const location = useService(LocationService);
  const auth = useService(AuthService);
  const addresses = useService(DeliveryAddressesService);
  const lifecycle = useService(AppLifecyclePort);
  const picker = useMemo(() => new PlacePicker(maps), [maps]);
  const state = useObservable(picker.state$);
  const permission = useObservable(location.hasPermissionStream, location.hasPermission);
  const [map, setMap] = useState<MapController | null>(null);
  const [satellite, setSatellite] = useState(false);
  const pagePosition = useRef<LatLng | undefined>(position);
  const mapRef = useRef<MapController | null>(null);

  const options = useMemo<MapOptions>(
    () => ({
      initialCamera: { target: position ?? DEFAULT_START, zoom: PICKER_ZOOMS.start, bearing: 0, tilt: 0 },
      gestures: { scroll: true, zoom: true, rotate: true, tilt: true },
      zoomControls: false,
      maxZoom: PICKER_ZOOMS.confirm,
      label: "الخريطة",
    }),
    [position],
  );

  useEffect(() => () => picker.dispose(), [picker]);

  const onMapCreated = (controller: MapController) => {
    mapRef.current = controller;
    // Opened at the customer's own position: that point is named at once, without a first drag.
    picker.attach(controller, position !== undefined);
    // The pick area: as large as the service area, drawn without fill or outline.
    controller.setCircle({
      id: "pick-area",
      center: SERVICE_AREA_CENTRE,
      radius: SERVICE_AREA_RADIUS,
      strokeWidth: 0,
    });
    if (position) controller.setMyLocation(position);
    setMap(controller);
  };

  // The permission on opening, and again on every return from the background (the system
  // settings, where the customer may have just allowed the location).
  useEffect(() => {
    let cameBack = true;
    let alive = true;
    const ask = async (moveCamera: boolean) => {
      try {
        const answer = await location.getPermission();
        if (!alive) return;
        if (answer === LocationPermission.deniedForever) {
          if (context.mounted) await SettingsDialog.show(context);
          return;
        }
        const granted = answer === LocationPermission.whileInUse || answer === LocationPermission.always;
        if (!moveCamera || !granted) return;
        if (!pagePosition.current) {
          const device = await location.currentLocation();
          pagePosition.current = device;
          mapRef.current?.setMyLocation(device);
        }
        await mapRef.current?.animateCamera({ target: pagePosition.current ?? DEFAULT_START });
      } catch (error) {
        log.debug("the location on return could not be used:", error);
      }
    };
    void ask(false);
    const stop = lifecycle.subscribe((change) => {
      if (change === "paused") cameBack = true;
      else if (cameBack) {
        cameBack = false;
        void ask(true);
      }
    });
    // Opening is not a return: the flag is there for the first time the app comes back.
    return () => {
      alive = false;
      stop();
    };
  }, [lifecycle, location, context]);

  const back = () => {
    picker.closeSuggestions();
    void context.navigator.maybePop();
  };

  const myLocation = async () => {
    const outcome = await picker.useMyLocation(location);
    if (outcome === "denied-forever" && context.mounted) await SettingsDialog.show(context);
  };

  const saveAsGuest = async (pick: PlacePickResult) => {
    const street = pick.streetText;
    const at = pick.location ?? { lat: 0, lng: 0 };
    LoadingDialog.show(context);
    try {
      await addresses.create(new DeliveryAddressRequest(0, "", street, at.lat, at.lng, street));
    } catch (error) {
      log.debug("the guest address could not be saved:", error);
      context.navigator.pop();
      showSnackbar(context, PICKER_TEXTS.failed);
      picker.release();
      return;
    }
    context.navigator.pop();
    void context.navigator.pushNamedAndRemoveUntil("/mainView", () => false);
  };

  const confirm = async () => {
    const pick = picker.state.pick;
    if (!pick || (await picker.confirm()) !== "proceed") return;
    if (auth.isLogin) {
      // The press ends when the customer comes back from the form.
      await context.navigator.pushNamed("/add_new_address_page", pick);
      picker.release();
    } else await saveAsGuest(pick);
  };

  const toggleMapType = () => {
    const next = !satellite;
    setSatellite(next);
    map?.setMapType(next ? "satellite" : "normal");
  };

  return {
    picker,
    state,
    panel: panelOf(state),
    permission,
    mapReady: map !== null,
    satellite,
    options,
    onMapCreated,
    back,
    myLocation,
    confirm,
    toggleMapType,
  };
}
