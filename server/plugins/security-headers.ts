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
  const headers = {
    "content-security-policy": csp,
    "x-content-type-options": "nosniff",
    "referrer-policy": "no-referrer",
    "x-frame-options": "DENY",
    "cross-origin-opener-policy": "same-origin",
    "permissions-policy": "geolocation=(self), camera=(), microphone=()",
  };
  // Every reply passes here: a callback costs less than a promise.
  app.addHook("onSend", (_request, reply, payload, done) => {
    reply.headers(headers);
    done(null, payload);
  });
};

export const securityHeaders = fp(plugin, { name: "security-headers" });
