// The account's own failures. Their texts are fixed: pages tell them apart by type and show a
// message of their own (the sign-in page shows its Arabic text for `AccountNotVerified`).

/** A sign-in returned a user who is not active; nothing was stored. */
export class AccountNotVerified extends Error {
  override name = "AccountNotVerified";
  constructor() {
    super("AccountNotVerified");
  }
  override toString(): string {
    return "AccountNotVerified";
  }
}

/** Something that needs a signed-in user was asked for while nobody is signed in. */
export class UnauthenticatedException extends Error {
  override name = "UnauthenticatedException";
  constructor() {
    super("UnauthenticatedException");
  }
  override toString(): string {
    return "UnauthenticatedException";
  }
}
