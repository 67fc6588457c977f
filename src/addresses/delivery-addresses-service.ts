// `DeliveryAddressesService`: the one owner of the address list and of the current delivery
// address, which the catalogue, the cart, checkout and tracking take as the customer's whereabouts.
// A signed-in user's addresses live on the backend; a guest's only in the box "deliveryAddresses".
// The two never mix: signing in discards the guest box for good.

import { BehaviorSubject, map, type Observable } from "rxjs";
import { LatLng } from "../core/geo";
import { log } from "../core/log";
import type { Box, BoxStore } from "../core/storage/box-store";
import { latestOf } from "../core/streams";
import type { UtilsHelper } from "../core/utils-helper";
import type { DevicePosition } from "../platform/location";
import {
  type DeliveryAddress,
  type DeliveryAddressRequest,
  DeliveryAddressUpdate,
  LocalDeliveryAddress,
} from "../shared/delivery-address-model";
import { DefaultAddressDeleteException, NewAddressIsNotApplicable } from "../shared/exceptions";
import type { OrderRequestModel } from "../shared/order-request-model";
import type { DeliveryAddressesApiService } from "./delivery-addresses-api";

export const DELIVERY_ADDRESSES_BOX = "deliveryAddresses";

/** The cart distance, in kilometres, beyond which a new address needs the cart emptied. */
const CART_RANGE_KM = 10;

/** A box key holds at most this many bytes of UTF-8. */
const MAX_KEY_BYTES = 255;

/** What the service needs of the sign-in service. */
export interface SignedInUser {
  readonly currentUser: { readonly id: number } | null | undefined;
}

/** What the service needs of the cart service: the cart stream's current value and emptying it. */
export interface CartAccess {
  readonly cart: OrderRequestModel | null | undefined;
  clear(): Promise<void>;
}

/** Asks whether the cart may be emptied for a new address; none (dismissed) counts as no. */
export type ConfirmCartClear = () => Promise<boolean | null | undefined>;

/** What the service needs of the location service: the device position. */
export interface DevicePositionSource {
  determinePosition(): Promise<DevicePosition>;
}

export interface DeliveryAddressesOptions {
  /**
   * The cart service, asked at each use: it is built after this service, so there is no cart
   * (none) while the start-up has not reached it.
   */
  carts: () => CartAccess | undefined;
  /** The cart-clearing confirmation; without one the answer is no. */
  confirmCartClear?: ConfirmCartClear;
  /** The device position, used when no address is current (built after this service). */
  location: () => DevicePositionSource;
}

/**
 * The key of a guest address: its address text. A box key holds 255 bytes of UTF-8 at most, so a
 * longer text is cut there (at a character boundary) instead of making the address unsavable.
 */
export function guestKeyOf(address: string): string {
  const encoder = new TextEncoder();
  if (encoder.encode(address).length <= MAX_KEY_BYTES) return address;
  let key = "";
  let bytes = 0;
  for (const char of address) {
    const size = encoder.encode(char).length;
    if (bytes + size > MAX_KEY_BYTES) break;
    key += char;
    bytes += size;
  }
  return key;
}

/** The backend keeps at most this many addresses an account (its default setting). */
export const MAX_SAVED_ADDRESSES = 50;

export class DeliveryAddressesService {
  private readonly addresses$ = new BehaviorSubject<DeliveryAddress[] | undefined>(undefined);
  private readonly current$ = new BehaviorSubject<DeliveryAddress | undefined>(undefined);
  private readonly carts: () => CartAccess | undefined;
  private readonly confirmCartClear: ConfirmCartClear;
  private readonly deviceLocation: () => DevicePositionSource;
  /** The last load, until a screen takes it (see `getAllAndSetCurrentUnlessUntaken`). */
  private untaken: { userId: number | undefined; load: Promise<DeliveryAddress[] | undefined> } | undefined;

  constructor(
    private readonly api: DeliveryAddressesApiService,
    private readonly auth: SignedInUser,
    private readonly boxes: BoxStore,
    private readonly utils: UtilsHelper,
    options: DeliveryAddressesOptions,
  ) {
    this.carts = options.carts;
    this.confirmCartClear = options.confirmCartClear ?? (async () => false);
    this.deviceLocation = options.location;
  }

  /** The registry's producer: builds the service and loads the addresses; a failed load is logged. */
  static async create(
    api: DeliveryAddressesApiService,
    auth: SignedInUser,
    boxes: BoxStore,
    utils: UtilsHelper,
    options: DeliveryAddressesOptions,
  ): Promise<DeliveryAddressesService> {
    const service = new DeliveryAddressesService(api, auth, boxes, utils, options);
    try {
      await service.init();
    } catch (error) {
      log.debug("DeliveryAddressesService.init failed:", error);
    }
    return service;
  }

  async init(): Promise<void> {
    await this.getAllAndSetCurrent();
  }

  private get userId(): number | undefined {
    return this.auth.currentUser?.id ?? undefined;
  }

  private get isSignedIn(): boolean {
    return this.auth.currentUser !== null && this.auth.currentUser !== undefined;
  }

  private get cart() {
    return this.carts()?.cart ?? undefined;
  }

  private guestBox(): Promise<Box<LocalDeliveryAddress>> {
    return this.boxes.openBox<LocalDeliveryAddress>(DELIVERY_ADDRESSES_BOX);
  }

  /** Loads the list for the present user (signed in or guest) and publishes it. */
  async getAll(): Promise<DeliveryAddress[] | undefined> {
    const userId = this.userId;
    if (userId !== undefined) {
      await (await this.guestBox()).clear();
      const list = await this.api.getAll({
        search: `user_id:${userId}`,
        searchFields: "user_id:=",
        orderBy: "is_default",
        sortedBy: "desc",
      });
      this.addresses$.next(list);
      return list;
    }
    const entries = await this._fetchLocal();
    this.addresses$.next(entries.map((entry) => entry.toAddress()));
    return entries.map((entry) => entry.toAddress());
  }

  /**
   * The guest list in key order. When none is flagged default the first one is, in memory only:
   * the stored records keep the flag they were created with.
   */
  private async _fetchLocal(): Promise<LocalDeliveryAddress[]> {
    const values = (await this.guestBox()).values;
    if (values.length > 0 && !values.some((entry) => entry.isDefault)) values[0].isDefault = true;
    return values;
  }

  /** Loads the list and chooses the current address. */
  getAllAndSetCurrent(): Promise<DeliveryAddress[] | undefined> {
    const load = this.loadAndSetCurrent();
    this.untaken = { userId: this.userId, load };
    return load;
  }

  /**
   * The list as `getAllAndSetCurrent` gives it, without asking the backend again when the last
   * load was for the same user and no screen has taken it yet: the list loaded at start-up (or at
   * sign-in) is the home screen's first list, not a reason for a second identical request. A
   * last load that failed is made again.
   */
  async getAllAndSetCurrentUnlessUntaken(): Promise<DeliveryAddress[] | undefined> {
    const untaken = this.untaken;
    this.untaken = undefined;
    if (untaken && untaken.userId === this.userId) {
      try {
        return await untaken.load;
      } catch (error) {
        log.debug("the last address load failed, loading again:", error);
      }
    }
    return this.getAllAndSetCurrent();
  }

  private async loadAndSetCurrent(): Promise<DeliveryAddress[] | undefined> {
    if (this.isSignedIn) {
      const list = await this.getAll();
      if (!list || list.length === 0) return undefined;
      const cart = this.cart;
      let chosen: DeliveryAddress;
      if (!cart) {
        if (this.current$.value) return list;
        const flagged = list.find((address) => address.isDefault);
        chosen = flagged ?? list[0];
        if (!flagged) chosen.isDefault = true;
        for (const address of list) address.isDefault = address.id === chosen.id;
      } else {
        // A cart is started with the then current address, so it is the one to keep.
        chosen = cart.deliveryAddress;
      }
      await this.setCurrent(chosen);
      return list;
    }
    const entries = await this._fetchLocal();
    this.addresses$.next(entries.map((entry) => entry.toAddress()));
    if (entries.length > 0) {
      const chosen = entries.find((entry) => entry.isDefault) ?? entries[0];
      await this.setCurrent(chosen.toAddress());
    }
    return entries.map((entry) => entry.toAddress());
  }

  /**
   * Makes an address current. When the cart's restaurant is more than 10 km from it, the cart must
   * be emptied first: a refusal fails with `NewAddressIsNotApplicable` and changes nothing.
   * A signed-in user's non-default address becomes current once the backend has made it the
   * default; this call does not wait for that unless `waitForBackend` is set, and then a failed
   * update is raised (the customer chose it and is to be told) and a cart the customer agreed to
   * empty for it is kept: it is emptied only once the backend has taken the new address.
   */
  async setCurrent(address: DeliveryAddress, options: { waitForBackend?: boolean } = {}): Promise<void> {
    if (!this.isSignedIn) void this._changeDefault(address);
    const carts = this.carts();
    const cart = carts?.cart;
    let emptyCart = false;
    if (carts && cart) {
      const restaurant = cart.restaurant;
      if (!restaurant) {
        carts.clear().catch((error) => log.debug("clearing a cart without restaurant failed:", error));
      } else {
        let distance = Number.NaN;
        try {
          distance = this.utils.calculateDistance(restaurant.getLocation(), address.getLocation());
        } catch (error) {
          // A restaurant without a readable position: the distance is unknown, so the customer is asked.
          log.debug("restaurant position unreadable:", error);
        }
        if (!(distance <= CART_RANGE_KM)) {
          const answer = await this._changeCurrentAddressConfirmationDialog();
          if (answer !== true) throw new NewAddressIsNotApplicable();
          emptyCart = true;
        }
      }
    }
    if (options.waitForBackend) {
      await this._changeDefault(address, true, async () => {
        if (emptyCart) await carts?.clear();
      });
      return;
    }
    if (emptyCart) await carts?.clear();
    void this._changeDefault(address);
  }

  private async _changeCurrentAddressConfirmationDialog(): Promise<boolean> {
    try {
      return (await this.confirmCartClear()) === true;
    } catch (error) {
      log.debug("cart-clearing confirmation failed:", error);
      return false;
    }
  }

  /**
   * Applies a new current address; a failed default-flag update leaves everything as it was.
   * `accepted` runs once the backend has taken the address, before it is published.
   */
  private async _changeDefault(
    address: DeliveryAddress,
    raise = false,
    accepted?: () => Promise<void>,
  ): Promise<void> {
    if (!this.addresses$.value) return;
    const userId = this.userId;
    if (userId !== undefined && !address.isDefault) {
      try {
        await this.api.update(
          new DeliveryAddressUpdate(userId, true, address.name ?? "", address.description ?? ""),
          address.id,
        );
      } catch (error) {
        log.debug("making the address the default failed:", error);
        if (raise) throw error;
        return;
      }
      // An answer that arrives after the user signed out (or another signed in) belongs to no one.
      if (this.userId !== userId) return;
    }
    await accepted?.();
    const list = this.addresses$.value;
    if (list) {
      for (const listed of list) listed.isDefault = listed.id === address.id;
      this.addresses$.next([...list]);
    }
    this.current$.next(address);
  }

  /** Saves a new address (on the backend, or for a guest on the device) and makes it current. */
  async create(request: DeliveryAddressRequest): Promise<DeliveryAddress> {
    const userId = this.userId;
    if (userId !== undefined) {
      request.userId = userId;
      const saved = await this.api.save(request);
      const flags = (this.addresses$.value ?? []).map((address) => [address, address.isDefault] as const);
      this.resetAddressesDefualt();
      try {
        await this.setCurrent(saved);
      } catch (error) {
        // Refused (the cart could not be emptied for it): the new address does not stay behind on
        // the backend, and the list keeps its default, so nothing is left half-saved.
        for (const [address, isDefault] of flags) address.isDefault = isDefault;
        if (this.addresses$.value) this.addresses$.next([...this.addresses$.value]);
        await this.api.delete(saved.id).catch((failure: unknown) => {
          log.debug("the refused new address could not be removed again:", failure);
        });
        throw error;
      }
      return saved;
    }
    const local = LocalDeliveryAddress.fromRequest(request);
    const box = await this.guestBox();
    await box.put(guestKeyOf(local.address), local);
    await this.setCurrent(local.toAddress());
    this.addresses$.next((await this._fetchLocal()).map((entry) => entry.toAddress()));
    return local.toAddress();
  }

  /** Forwards a change of a saved address to the backend. */
  update(id: number, update: DeliveryAddressUpdate): Promise<DeliveryAddress> {
    return this.api.update(update, id);
  }

  /** Deletes a saved address; the default address cannot be deleted and no request is sent for it. */
  async delete(address: DeliveryAddress): Promise<void> {
    if (address.isDefault) throw new DefaultAddressDeleteException();
    await this.api.delete(address.id);
    const list = this.addresses$.value;
    this.addresses$.next(list ? list.filter((listed) => listed !== address) : undefined);
  }

  /** Empties the list and the current address; the guest box is left as it is. */
  clear(): void {
    this.addresses$.next([]);
    this.current$.next(undefined);
  }

  /** The current address's position, else the device's. */
  async getLatLng(): Promise<LatLng> {
    const current = this.current$.value;
    if (current) return current.getLocation();
    const position = await this.deviceLocation().determinePosition();
    return new LatLng(position.latitude, position.longitude);
  }

  location(): Promise<LatLng> {
    return this.getLatLng();
  }

  /** The position of the listed address with that id; fails when there is none. */
  getAddressById(id: number): LatLng {
    const found = this.addresses$.value?.find((address) => address.id === id);
    if (!found) throw new Error(`no listed address has the id ${id}`);
    return found.getLocation();
  }

  /** Clears every listed default flag and publishes the list again. */
  resetAddressesDefualt(): void {
    const list = this.addresses$.value;
    if (!list) return;
    for (const address of list) address.isDefault = false;
    this.addresses$.next([...list]);
  }

  get currentAddress(): DeliveryAddress | undefined {
    return this.current$.value;
  }

  getCurrent(): DeliveryAddress | undefined {
    return this.current$.value;
  }

  get addresses(): DeliveryAddress[] | undefined {
    return this.addresses$.value;
  }

  readonly currentAddressStream: Observable<DeliveryAddress | undefined> = this.current$.asObservable();

  /** The list, again whenever the list or the current address changes (at once to a new listener). */
  readonly addressesStream: Observable<DeliveryAddress[] | undefined> = latestOf([
    this.addresses$,
    this.current$,
  ]).pipe(map(([list]) => list));

  /**
   * A signed-in user holds as many saved addresses as the backend keeps for one account (its
   * default cap): a new one would be refused, so the add buttons say so before the map opens.
   */
  get isAtAddressCap(): boolean {
    return this.isSignedIn && (this.addresses$.value?.length ?? 0) >= MAX_SAVED_ADDRESSES;
  }

  /** True when a signed-in user has no current address. */
  get isNotAddressAvailable(): boolean {
    if (this.current$.value) return false;
    return this.isSignedIn;
  }
}
