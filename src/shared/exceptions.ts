// The failures several parts of the app tell apart by type. Their texts are fixed: pages match on
// the type (or the text form) and show a message of their own (the sign-in page shows its Arabic
// text for `AccountNotVerified`); the text is what a log line shows.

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

abstract class FixedTextError extends Error {
  constructor(text: string) {
    super(text);
    this.name = new.target.name;
  }

  override toString(): string {
    return this.message;
  }
}

/** A cart was started while no delivery address is current. */
export class NoAddressException extends FixedTextError {
  constructor() {
    super("noAddressFound");
  }
}

/** The default address cannot be deleted; another address must become the default first. */
export class DefaultAddressDeleteException extends FixedTextError {
  constructor() {
    super("youCannotDeleteDefaultAddress");
  }
}

/** The user refused to empty a cart whose restaurant cannot deliver to the new address. */
export class NewAddressIsNotApplicable extends FixedTextError {
  constructor() {
    super("newAddressIsNotApplicableBecauseCartNotEmpty");
  }
}
