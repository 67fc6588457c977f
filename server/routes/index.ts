// Every resource of the API, mounted under /api/ in this order. A resource adds its plugin here;
// the order lifecycle is started before the order and operator routes that drive it.
import type { FastifyPluginAsync } from "fastify";
import { accountRoutes } from "./account";
import { addressRoutes } from "./addresses";
import { couponRoutes } from "./coupons";
import { evaluationRoutes, ratingRoutes } from "./evaluations";
import { favouriteRoutes } from "./favourites";
import { foodRoutes } from "./foods";
import { galleryRoutes } from "./galleries";
import { offerRoutes } from "./offers";
import { operatorRoutes } from "./operator";
import { orderLifecyclePlugin } from "./order-lifecycle-plugin";
import { orderRoutes } from "./orders";
import { pushRoutes } from "./push";
import { restaurantRoutes } from "./restaurants";
import { walletRoutes } from "./wallet";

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
  orderLifecyclePlugin,
  orderRoutes,
  walletRoutes,
  operatorRoutes,
  ratingRoutes,
  pushRoutes,
];
