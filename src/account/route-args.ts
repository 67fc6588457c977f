// The argument records of the code page and the new-password page.

import type { ForgotPasswordRequest, PreModel } from "./auth-requests-model";

/** "/Otp": a `PreRegisteModel` for the sign-up flow, a `ForgotPasswordRequest` for the reset flow. */
export class OtpArgs {
  constructor(readonly preModel: PreModel) {}
}

/** "resetPassword": the phone (in its `formatedPhone` form) and the confirmed code. */
export class ResetPasswordArgs {
  constructor(readonly request: ForgotPasswordRequest) {}
}
