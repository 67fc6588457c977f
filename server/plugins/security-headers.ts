// Security headers for everything the server sends, the static files and refusals included.

import type { FastifyPluginAsync } from "fastify";
import fp from "fastify-plugin";

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "worker-src 'self' blob:",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
  "form-action 'self'",
].join("; ");

export interface SecurityHeadersOptions {
  /** Picture sources allowed beside the server's own. */
  extraImgSources?: string[];
}

const plugin: FastifyPluginAsync<SecurityHeadersOptions> = async (app, { extraImgSources = [] }) => {
  const csp = extraImgSources.length
    ? CONTENT_SECURITY_POLICY.replace(
        "img-src 'self' data: blob:",
        `img-src 'self' data: blob: ${extraImgSources.join(" ")}`,
      )
    : CONTENT_SECURITY_POLICY;
  app.addHook("onSend", async (_request, reply, payload) => {
    reply.header("content-security-policy", csp);
    reply.header("x-content-type-options", "nosniff");
    reply.header("referrer-policy", "no-referrer");
    reply.header("x-frame-options", "DENY");
    reply.header("cross-origin-opener-policy", "same-origin");
    reply.header("permissions-policy", "geolocation=(self), camera=(), microphone=()");
    return payload;
  });
};

export const securityHeaders = fp(plugin, { name: "security-headers" });
