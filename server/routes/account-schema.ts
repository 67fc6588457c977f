// The account routes' bodies, each described once: Fastify validates with these schemas and the
// type provider derives the handlers' body types from them (`as const` keeps them literal).

const phone = { type: "string", minLength: 1, maxLength: 20 } as const;
const otp = { type: "string", minLength: 1, maxLength: 12 } as const;
const password = { type: "string", minLength: 1, maxLength: 128 } as const;
const pushToken = { type: ["string", "null"], maxLength: 4096 } as const;
const name = { type: "string", maxLength: 100, visible: true } as const;
const email = { type: "string", maxLength: 254 } as const;

export const phoneBody = {
  type: "object",
  required: ["phone"],
  properties: { phone },
} as const;

export const registerBody = {
  type: "object",
  required: ["name", "phone", "password"],
  properties: {
    name,
    email: { ...email, type: ["string", "null"] },
    phone,
    password,
    notification_token: pushToken,
  },
} as const;

export const loginBody = {
  type: "object",
  required: ["email_phone", "password"],
  properties: {
    email_phone: { type: "string", minLength: 1, maxLength: 254 },
    password,
    notification_token: pushToken,
  },
} as const;

export const codeBody = {
  type: "object",
  required: ["otp", "phone"],
  properties: { otp, phone },
} as const;

export const resetCodeRequestBody = {
  type: "object",
  required: ["phone"],
  properties: { phone, otp: { type: ["string", "null"], maxLength: 12 } },
} as const;

export const resetBody = {
  type: "object",
  required: ["phone", "password", "otp"],
  properties: { phone, password, otp },
} as const;

export const userParams = {
  type: "object",
  required: ["id"],
  properties: { id: { type: "integer", minimum: 1 } },
} as const;

export const userUpdateBody = {
  type: "object",
  properties: { name, email, phone },
} as const;

/** The phone change's second step: the new phone and the code it received. */
export const phoneChangeBody = {
  type: "object",
  required: ["phone", "otp"],
  properties: { phone, otp },
} as const;
