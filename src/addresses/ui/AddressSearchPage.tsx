// The address picker (route "/addressSearch"): a search field over a full-screen map, a pin fixed
// at the map's centre, the map-type and my-location buttons, and the bottom panel with the picked
// address and the confirm button. A signed-in customer goes on to name the address; a guest's
// pick is saved on the device at once.

import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import { AuthService } from "../../account";
import type { LatLng } from "../../core/geo";
import { log } from "../../core/log";
import { AppLifecyclePort } from "../../platform/lifecycle";
import { LocationPermission } from "../../platform/location";
import type { MapController, MapOptions } from "../../platform/map-view";
import { MapsWebServicePort } from "../../platform/maps-web-service";
import { DeliveryAddressRequest } from "../../shared/delivery-address-model";
import { AppBar } from "../../ui/AppBar";
import { useBuildContext } from "../../ui/context";
import { LoadingDialog } from "../../ui/LoadingDialog";
import { MapIcons } from "../../ui/MapIcons";
import { MapView } from "../../ui/MapView";
import { SettingsDialog } from "../../ui/SettingsDialog";
import { h, sp, w } from "../../ui/scale";
import { useService } from "../../ui/service-context";
import { showSnackbar } from "../../ui/snackbar";
import { colors, fontFamilies } from "../../ui/theme";
import { useObservable } from "../../ui/use-observable";
import { DeliveryAddressesService } from "../delivery-addresses-service";
import { LocationService } from "../location-service";
import { DEFAULT_START, type PlacePickResult, SERVICE_AREA_CENTRE, SERVICE_AREA_RADIUS } from "../place-pick";
import { PICKER_ZOOMS, PlacePicker } from "./place-picker";
import "./addresses.css";
import "./address-search.css";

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
} as const;

export function AddressSearchPage({ position }: { position?: LatLng }) {
  const context = useBuildContext();
  const maps = useService(MapsWebServicePort);
  const location = useService(LocationService);
  const auth = useService(AuthService);
  const addresses = useService(DeliveryAddressesService);
  const lifecycle = useService(AppLifecyclePort);
  const picker = useMemo(() => new PlacePicker(maps), [maps]);
  const state = useObservable(picker.state$);
  const permission = useObservable(location.hasPermissionStream, location.hasPermission);
  const [fieldFocused, setFieldFocused] = useState(false);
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
    picker.attach(controller);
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
      return;
    }
    context.navigator.pop();
    void context.navigator.pushNamedAndRemoveUntil("/mainView", () => false);
  };

  const confirm = () => {
    const pick = state.pick;
    if (!pick?.isInside) return;
    if (picker.confirm() !== "proceed") return;
    if (auth.isLogin) void context.navigator.pushNamed("/add_new_address_page", pick);
    else void saveAsGuest(pick);
  };

  const pick = state.pick;
  const showPanel = !fieldFocused && (pick !== null || state.searching);
  const inside = pick?.isInside ?? false;

  return (
    <div class="page address-search" data-page="address-search">
      <AppBar title={PICKER_TEXTS.title} onBack={back} elevated />
      <div class="address-search__body">
        <MapView options={options} onMapCreated={onMapCreated} class="address-search__map" />
        <div
          class={`address-search__pin${state.pinLifted ? " address-search__pin--lifted" : ""}`}
          aria-hidden="true"
        >
          <MapIcons.pin size={w(44)} color={colors.error} />
          <span class="address-search__pin-shadow" />
        </div>
        <div class="address-search__top" style={{ padding: `${h(10)} ${w(12)} 0` }}>
          <div class="address-search__field" style={{ height: h(48) }}>
            <input
              type="search"
              class="address-search__input"
              aria-label={PICKER_TEXTS.hint}
              placeholder={state.searching ? PICKER_TEXTS.searching : PICKER_TEXTS.hint}
              value={state.searchText}
              autoComplete="off"
              enterKeyHint="search"
              style={{ fontSize: sp(15), fontFamily: fontFamilies.almarai }}
              onInput={(event) => picker.setSearchText((event.currentTarget as HTMLInputElement).value)}
              onFocus={() => setFieldFocused(true)}
              onBlur={() => setFieldFocused(false)}
            />
            {state.searching ? (
              <span class="address-search__searching" role="status" style={{ fontSize: sp(12) }}>
                {PICKER_TEXTS.searching}
              </span>
            ) : null}
          </div>
          {state.predictions && state.predictions.length > 0 ? (
            <ul class="address-search__predictions" aria-label="اقتراحات العناوين">
              {state.predictions.map((prediction) => (
                <li key={prediction.placeId}>
                  <button
                    type="button"
                    class="address-search__prediction"
                    style={{ fontSize: sp(14), minHeight: h(44) }}
                    // Chosen before the field's blur hides the panel and the list.
                    onPointerDown={(event) => event.preventDefault()}
                    onClick={() => {
                      (document.activeElement as HTMLElement | null)?.blur();
                      void picker.choose(prediction);
                    }}
                  >
                    <bdi>{prediction.description}</bdi>
                  </button>
                </li>
              ))}
            </ul>
          ) : null}
        </div>
        <div class="address-search__tools" style={{ top: h(76), right: w(12), gap: h(10) }}>
          <button
            type="button"
            class="address-search__tool"
            aria-label={PICKER_TEXTS.mapType}
            aria-pressed={satellite}
            disabled={!map}
            onClick={() => {
              const next = !satellite;
              setSatellite(next);
              map?.setMapType(next ? "satellite" : "normal");
            }}
          >
            <MapIcons.layers size={w(22)} />
          </button>
          {permission === true ? (
            <button
              type="button"
              class="address-search__tool"
              aria-label={PICKER_TEXTS.myLocation}
              disabled={!map}
              onClick={() => void myLocation()}
            >
              <MapIcons.myLocation size={w(22)} />
            </button>
          ) : null}
        </div>
        {showPanel ? (
          <section
            class="address-search__panel"
            aria-label={PICKER_TEXTS.panelLabel}
            style={{ height: h(200), padding: `${h(16)} ${w(16)}` }}
          >
            {pick ? (
              <>
                <div class="address-search__panel-label" style={{ fontSize: sp(12) }}>
                  {PICKER_TEXTS.panelLabel}
                </div>
                <div class="address-search__street" style={{ fontSize: sp(16), marginTop: h(8) }}>
                  <bdi>{pick.streetText}</bdi>
                </div>
                <div class="address-search__formatted" style={{ fontSize: sp(14), marginTop: h(6) }}>
                  <bdi>{pick.formattedAddress}</bdi>
                </div>
                <button
                  type="button"
                  class="filled-button address-search__confirm"
                  disabled={!inside}
                  style={{
                    height: h(50),
                    marginTop: "auto",
                    fontSize: sp(15),
                    backgroundColor: inside ? colors.primary : "#E0E0E0",
                    color: inside ? "#23201E" : "#5C5C5C",
                  }}
                  onClick={confirm}
                >
                  {inside ? PICKER_TEXTS.choose : PICKER_TEXTS.outside}
                </button>
              </>
            ) : null}
          </section>
        ) : null}
      </div>
    </div>
  );
}
