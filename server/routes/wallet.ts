// The signed-in customer's wallet: its balance and its log of deposits and withdrawals. The app
// reads both at the top of the body ("balance", "wallet_log"); "data" carries them too.

import type { FastifyPluginAsync } from "fastify";
import { requireUser } from "../lib/auth";
import { balanceReply, walletLogReply } from "../lib/reply-documents";
import { walletBalance, walletLog } from "./wallet-repository";

export const walletRoutes: FastifyPluginAsync = async (app) => {
  const { sql } = app.ctx;
  const auth = { onRequest: requireUser(sql) };

  app.get(
    "/transactions/get-user-balance",
    { ...auth, config: { documentedReply: balanceReply } },
    async (request) => {
      const balance = await walletBalance(sql, request.user!.id);
      return { success: true, message: "", data: { balance }, balance };
    },
  );

  app.get(
    "/transactions/get-user-wallet-log",
    { ...auth, config: { documentedReply: walletLogReply } },
    async (request) => {
      const log = await walletLog(sql, request.user!.id);
      return { success: true, message: "", data: { wallet_log: log }, wallet_log: log };
    },
  );
};
