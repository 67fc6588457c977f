// Every resource of the API, mounted under /api/. A resource adds its plugin here.
import type { FastifyPluginAsync } from "fastify";
import { accountRoutes } from "./account";
import { addressRoutes } from "./addresses";
import { couponRoutes } from "./coupons";
import { evaluationRoutes, ratingRoutes } from "./evaluations";
import { favouriteRoutes } from "./favourites";
import { foodRoutes } from "./foods";
import { galleryRoutes } from "./galleries";
import { offerRoutes } from "./offers";
import { orderRoutes } from "./orders";
import { pushRoutes } from "./push";
import { restaurantRoutes } from "./restaurants";

export const apiRoutes: FastifyPluginAsync[] = [
  accountRoutes,
  addressRoutes,
  restaurantRoutes,
  foodRoutes,
  galleryRoutes,
  offerRoutes,
  favouriteRoutes,
  evaluationRoutes,
  couponRoutes,
  orderRoutes,
  ratingRoutes,
  pushRoutes,
];
