// The address picker (route "/addressSearch"): a search field over a full-screen map, a pin fixed
// at the map's centre, the map-type and my-location buttons, and the bottom panel with the picked
// address and the confirm button. The flow lives in `useAddressPicker`; this is its drawing.

import { useState } from "preact/hooks";
import type { LatLng } from "../../core/geo";
import { AppBar } from "../../ui/AppBar";
import { MapIcons } from "../../ui/MapIcons";
import { MapView } from "../../ui/MapView";
import * as palette from "../../ui/palette";
import { h, sp, w } from "../../ui/scale";
import { colors, fontFamilies } from "../../ui/theme";
import { PICKER_TEXTS, useAddressPicker } from "./use-address-picker";
import "./addresses.css";
import "./address-search.css";

export { PICKER_TEXTS } from "./use-address-picker";

/**
 * Draws what `useAddressPicker` hands out and sends each gesture back to it. The position is
 * optional: the address page may have failed to read one, and the hook is then called with
 * undefined.
 */
export function AddressSearchPage({ position }: { position?: LatLng }) {
  // Two kinds of handle come out of the hook. `picker` takes the search text, the chosen
  // prediction and the retry directly, while the rest object `actions` gathers what remains after
  // the named values: back, map creation, map type, my location and confirm. A value newly
  // returned by the hook lands in `actions` unless it is named here.
  const { picker, state, panel, permission, mapReady, satellite, options, ...actions } =
    useAddressPicker(position);
  // Kept here and not in the picker's state because it decides only what is drawn. The field's
  // focus and blur events are the sole writers, so code that wants the panel back has to take the
  // focus off the field.
  const [fieldFocused, setFieldFocused] = useState(false);
  // Typing hides the panel whatever it holds, which leaves the room to the predictions and the
  // keyboard. Without focus, either reason is enough: with `panel` null and a search running, the
  // section is drawn at its full height but empty, and its content appears once `panel` is set.
  // With neither, there is no section at all.
  const showPanel = !fieldFocused && (panel !== null || state.searching);

  // The tool buttons stay disabled until the map is ready, since they act on it. The my-location
  // button needs `permission === true`: both `false` and the undefined of a permission not yet
  // published leave it out. In the panel, the confirm button's colours and its disabled state hang
  // on the same `panel.enabled`, so they cannot disagree; a notice in place of a street gets the
  // status role, so screen readers announce it.
  return (
    <div class="page address-search" data-page="address-search">
      <AppBar title={PICKER_TEXTS.title} onBack={actions.back} elevated />
      <div class="address-search__body">
        <MapView options={options} onMapCreated={actions.onMapCreated} class="address-search__map" />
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
                      // Because the pointer-down handler cancels the default focus change, the
                      // field can still hold the focus when the click arrives. Dropping it here
                      // fires the field's blur handler, which clears `fieldFocused` and lets the
                      // panel show the chosen place. Without this line the panel would stay hidden
                      // after a choice. The `?.` covers a document with no active element.
                      (document.activeElement as HTMLElement | null)?.blur();
                      // Runs after the blur, so the panel is already allowed to appear while the
                      // choice is being looked up. The promise is not awaited; progress and
                      // outcome come back through `state` and `panel`.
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
            disabled={!mapReady}
            onClick={actions.toggleMapType}
          >
            <MapIcons.layers size={w(22)} />
          </button>
          {permission === true ? (
            <button
              type="button"
              class="address-search__tool"
              aria-label={PICKER_TEXTS.myLocation}
              disabled={!mapReady}
              onClick={() => void actions.myLocation()}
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
            {panel ? (
              <>
                <div class="address-search__panel-label" style={{ fontSize: sp(12) }}>
                  {PICKER_TEXTS.panelLabel}
                </div>
                <div
                  class={`address-search__street${panel.notice ? " address-search__street--notice" : ""}`}
                  role={panel.notice ? "status" : undefined}
                  style={{ fontSize: sp(16), marginTop: h(8) }}
                >
                  <bdi>{panel.street}</bdi>
                </div>
                <div class="address-search__formatted" style={{ fontSize: sp(14), marginTop: h(6) }}>
                  <bdi>{panel.formatted}</bdi>
                </div>
                {panel.retry ? (
                  <button
                    type="button"
                    class="address-search__retry"
                    style={{ fontSize: sp(14), marginTop: h(4) }}
                    onClick={() => picker.retry()}
                  >
                    {PICKER_TEXTS.retry}
                  </button>
                ) : null}
                <button
                  type="button"
                  class="address-filled-button address-search__confirm"
                  disabled={!panel.enabled}
                  aria-busy={state.confirming}
                  style={{
                    height: h(50),
                    marginTop: "auto",
                    fontSize: sp(15),
                    backgroundColor: panel.enabled ? colors.primary : palette.outline,
                    color: panel.enabled ? colors.display : palette.grey36,
                  }}
                  onClick={() => void actions.confirm()}
                >
                  {panel.button}
                </button>
              </>
            ) : null}
          </section>
        ) : null}
      </div>
    </div>
  );
}
