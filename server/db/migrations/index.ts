// Every schema version, oldest first. A new resource adds its file here; released versions never change.
import type { Migration } from "../types";
import { base } from "./001-base";
import { account } from "./002-account";
import { addresses } from "./003-addresses";
import { catalogue } from "./004-catalogue";
import { pendingSignUps } from "./005-pending-sign-ups";
import { mapLayer } from "./006-map-layer";
import { orders } from "./007-orders";
import { evaluations } from "./008-evaluations";
import { pushSessions } from "./009-push-sessions";
import { rateLimits } from "./010-rate-limits";
import { codeTries } from "./011-code-tries";

export const migrations: Migration[] = [
  base,
  account,
  addresses,
  catalogue,
  pendingSignUps,
  mapLayer,
  orders,
  evaluations,
  pushSessions,
  rateLimits,
  codeTries,
];
