// `OffersPage`: one offer with all its restaurants. Opening it refreshes the shared offer list
// (the home screen's), but it shows the offer it was opened with.

import { useEffect } from "preact/hooks";
import { parseHtmlString } from "../../core/html";
import { log } from "../../core/log";
import * as palette from "../../ui/palette";
import { h, w } from "../../ui/scale";
import { useService } from "../../ui/service-context";
import { textStyle, textTheme } from "../../ui/theme";
import type { OfferModel } from "../offer-model";
import { OffersService } from "../offers-service";
import { RestaurantCard, TitleBar } from "./widgets";

export function OffersPage({ offer }: { offer: OfferModel }) {
  const offers = useService(OffersService);
  useEffect(() => {
    offers.offers().catch((error) => log.debug("offers failed to load:", error));
  }, [offers]);
  return (
    <div class="page" data-page="offer">
      <TitleBar title={offer.title} />
      <div class="scroll" style={{ flex: 1, minHeight: 0 }}>
        <p
          style={{
            margin: `0 ${w(20)} ${h(16)}`,
            textAlign: "center",
            ...textStyle(textTheme.bodyLarge, { color: palette.textMuted }),
          }}
        >
          {parseHtmlString(offer.description)}
        </p>
        {offer.restaurants.map((restaurant) => (
          <RestaurantCard key={restaurant.id} restaurant={restaurant} pickup={false} />
        ))}
      </div>
    </div>
  );
}
