// The address failures other parts of the app test for by type. Their text form is fixed: pages
// match on it and it is what a log line shows.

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
