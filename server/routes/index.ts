// Every resource of the API, mounted under /api/ in this order. A resource adds its plugin here;
// the order lifecycle is started before the order and operator routes that drive it.
import type { FastifyPluginAsync } from "fastify";
import { passwordRoutes } from "./account-password";
import { profileRoutes } from "./account-profile";
import { signInRoutes } from "./account-sign-in";
import { signUpRoutes } from "./account-sign-up";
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
  signUpRoutes,
  signInRoutes,
  passwordRoutes,
  profileRoutes,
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
