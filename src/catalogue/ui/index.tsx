// What the catalogue offers other screens: the home screen (hosted by the main view), the shared
// restaurant card and the favourites list (the profile page). Its other pages are loaded by their
// routes.

export { FavoritesView } from "./FavoritesPage";
export { PullIndicator, usePullToRefresh, useScrollEnd } from "./pull-to-refresh";
export { RestaurantsPage, type RestaurantsPageProps } from "./RestaurantsPage";
export { ChipText, OfferCard, RestaurantCard } from "./widgets";
