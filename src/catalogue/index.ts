// What the catalogue subsystem offers the others: restaurants, their menus and the menu parsers.

export { FoodsApiService } from "./foods-api";
export { FoodsService } from "./foods-service";
export { warmUpHome } from "./home-warm-up";
export { defaultPageParser, inlinePageParser, WorkerPageParser } from "./restaurant-page";
export { RestaurantsApiService } from "./restaurants-api";
export { RestaurantsService } from "./restaurants-service";
