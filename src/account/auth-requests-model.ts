// The request bodies of the account API. Each `toMap` gives the body with its keys in the order the
// backend documents; `toJson` is the text that is sent. Absent values go out as JSON null, except in
// `UpdateUserRequestModel`, which leaves them out so that only changed fields are touched.

type Body = Record<string, string | null>;

/** A phone as the customer typed it: "09…" (10 digits) or "9…" (9 digits). */
export class PreModel {
  constructor(readonly phone: string) {}

  /** Without one leading "0": the form the backend keys accounts by. */
  get formatedPhone(): string {
    return this.phone.startsWith("0") ? this.phone.slice(1) : this.phone;
  }

  /** With a leading "0": the form shown to the customer. */
  get displayPhone(): string {
    return this.phone.startsWith("0") ? this.phone : `0${this.phone}`;
  }
}

// The phone each step of the account flows sends, so that the backend always sees consistent
// numbers: sign-up sends `formatedPhone` (through `toRequestModel`), as do the code checks and the
// reset steps; the three below are the forms that differ.

/** The sign-up availability check: without its "0" only when it is a full 10-digit "0…" number. */
export function availabilityPhone(typed: string): string {
  return typed.startsWith("0") && typed.length === 10 ? typed.slice(1) : typed;
}

/** Every code request (sign-up and each resend): "0" followed by `formatedPhone`. */
export function codeRequestPhone(model: PreModel): string {
  return `0${model.formatedPhone}`;
}

/** A sign-in's "email_phone": text holding "@" unchanged, a phone without one leading "0". */
export function signInEmailPhone(typed: string): string {
  return typed.includes("@") ? typed : new PreModel(typed).formatedPhone;
}

export class RegisterRequestModel {
  constructor(
    readonly name: string,
    readonly email: string,
    readonly phone: string,
    readonly password: string,
    readonly notificationToken: string,
  ) {}

  toMap(): Body {
    return {
      name: this.name ?? null,
      email: this.email ?? null,
      phone: this.phone ?? null,
      password: this.password ?? null,
      notification_token: this.notificationToken ?? null,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

/** The sign-up form; it becomes a `RegisterRequestModel` once the push token is known. */
export class PreRegisteModel extends PreModel {
  constructor(
    phone: string,
    readonly name: string,
    readonly email: string,
    readonly password: string,
  ) {
    super(phone);
  }

  toRequestModel(notificationToken: string): RegisterRequestModel {
    return new RegisterRequestModel(
      this.name,
      this.email,
      this.formatedPhone,
      this.password,
      notificationToken,
    );
  }
}

/** A reset-code request (no code yet) or, on the new-password page, a phone with its confirmed code. */
export class ForgotPasswordRequest extends PreModel {
  constructor(
    phone: string,
    readonly otp: string | null = null,
  ) {
    super(phone);
  }

  toMap(): Body {
    return { phone: this.formatedPhone, otp: this.otp ?? null };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

export class LoginRequest {
  constructor(
    /** An e-mail address unchanged, or a phone without its leading "0". */
    readonly emailPhone: string,
    readonly password: string,
    readonly notificationToken: string,
  ) {}

  toMap(): Body {
    return {
      email_phone: this.emailPhone ?? null,
      password: this.password ?? null,
      notification_token: this.notificationToken ?? null,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

export class RequestOtpModel {
  constructor(readonly phone: string) {}

  toMap(): Body {
    return { phone: this.phone ?? null };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

export class VerifyOtpRequestModel {
  constructor(
    readonly otp: string,
    readonly phone: string,
  ) {}

  toMap(): Body {
    return { otp: this.otp ?? null, phone: this.phone ?? null };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

export class ResetPasswordRequestModel {
  constructor(
    readonly phone: string,
    readonly password: string,
    readonly otp: string,
  ) {}

  toMap(): Body {
    return { phone: this.phone ?? null, password: this.password ?? null, otp: this.otp ?? null };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

/** Only the fields that changed; the others stay none and are left out of the body. */
export class UpdateUserRequestModel {
  constructor(
    readonly name: string | null = null,
    readonly email: string | null = null,
    readonly phone: string | null = null,
  ) {}

  toMap(): Record<string, string> {
    const body: Record<string, string> = {};
    if (this.name !== null && this.name !== undefined) body.name = this.name;
    if (this.email !== null && this.email !== undefined) body.email = this.email;
    if (this.phone !== null && this.phone !== undefined) body.phone = this.phone;
    return body;
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
