// The sign-in state: who is signed in, with which token, and the steps that must follow every change
// (storing the user, emptying the cart and the addresses on sign-out, reloading addresses after a
// sign-in). The current user is published as a stream with a current value and kept in the
// key-value file so that a sign-in survives a restart. The HTTP interceptor reads `currentUser` on
// every request and calls `logout(false)` on a 401, so this class is also its `AuthSession`.

import { BehaviorSubject, type Observable } from "rxjs";
import type { AuthSession, Reply } from "../core/http";
import { log } from "../core/log";
import type { KeyValueFile } from "../core/storage/kv-file";
import { AccountNotVerified, UnauthenticatedException } from "../shared/exceptions";
import type { Review } from "../shared/review-model";
import { UserModel, UserStatus } from "../shared/user-model";
import type { AuthApiService } from "./auth-api";
import type {
  ForgotPasswordRequest,
  LoginRequest,
  PreRegisteModel,
  RequestOtpModel,
  ResetPasswordRequestModel,
  UpdateUserRequestModel,
  VerifyOtpRequestModel,
} from "./auth-requests-model";

export const CURRENT_USER_KEY = "currentUser";
export const FIRST_LAUNCH_KEY = "isFirstLaunch";

/** The address list: emptied at every change of user, reloaded after a password sign-in. */
export interface AddressReload {
  clear(): Promise<void> | void;
  getAllAndSetCurrent(): Promise<unknown>;
}

/** The cart: emptied at every sign-out. */
export interface CartReset {
  clear(): Promise<void>;
}

/** Where sign-up gets the device's push token, and what hears that the device signed in. */
export interface PushTokenSource {
  getToken(): Promise<string | null>;
  deviceSignedIn?(): void;
}

/**
 * The services that follow a change of user. They are built after this one (the interceptor needs
 * it first), so each is asked for at its use; none means the start-up has not built it yet, and
 * then there is nothing of it to empty or reload.
 */
export interface AuthCollaborators {
  addresses: () => AddressReload | undefined;
  carts: () => CartReset | undefined;
  pushTokens: () => PushTokenSource;
}

export class AuthService implements AuthSession {
  private readonly user$ = new BehaviorSubject<UserModel | null>(null);

  constructor(
    private readonly api: AuthApiService,
    private readonly keyValue: KeyValueFile,
    private readonly collaborators: AuthCollaborators,
  ) {}

  /** Used by the registry: builds the service and runs `init`. */
  static async create(
    api: AuthApiService,
    keyValue: KeyValueFile,
    collaborators: AuthCollaborators,
  ): Promise<AuthService> {
    const service = new AuthService(api, keyValue, collaborators);
    await service.init();
    return service;
  }

  get currentUser(): UserModel | null {
    return this.user$.value;
  }

  /** A new listener first receives the current value. */
  readonly currentUserStream: Observable<UserModel | null> = this.user$.asObservable();

  get isLogin(): boolean {
    return this.user$.value !== null;
  }

  isFirstLaunch(): boolean {
    const value = this.keyValue.get(FIRST_LAUNCH_KEY);
    return typeof value === "boolean" ? value : true;
  }

  async setFirstLaunch(): Promise<void> {
    await this.keyValue.set(FIRST_LAUNCH_KEY, false);
  }

  /**
   * Publishes the stored user, if any. A stored value that cannot be read (damaged, or written by a
   * version that no longer exists) must not keep the app from starting: it is logged and removed,
   * and the app starts signed out.
   */
  async init(): Promise<void> {
    if (!this.keyValue.has(CURRENT_USER_KEY)) return;
    const stored = this.keyValue.get(CURRENT_USER_KEY);
    let user: UserModel;
    try {
      if (typeof stored !== "string") throw new TypeError(`expected a JSON text, got ${typeof stored}`);
      user = UserModel.fromJson(stored);
    } catch (error) {
      log.debug("stored user is unreadable, starting signed out:", error);
      try {
        await this.keyValue.remove(CURRENT_USER_KEY);
      } catch (removeError) {
        log.debug("removing the unreadable stored user failed:", removeError);
      }
      return;
    }
    this.user$.next(user);
  }

  /** Stores the user, waits for the write, then publishes it. */
  async setCurrentUser(user: UserModel): Promise<void> {
    await this.keyValue.set(CURRENT_USER_KEY, user.toJson());
    this.user$.next(user);
  }

  /** Password sign-in; afterwards the signed-in user's addresses replace the guest's. */
  async login(request: LoginRequest): Promise<UserModel> {
    const user = await this.api.login(request);
    await this.afterLogin(user);
    const addresses = this.collaborators.addresses();
    if (addresses) {
      // The sign-in itself has succeeded and is stored; a failed address reload must not report it
      // as failed. The home screen and the data guard load the addresses again.
      try {
        await addresses.clear();
        await addresses.getAllAndSetCurrent();
      } catch (error) {
        log.debug("reloading addresses after sign-in failed:", error);
      }
    }
    return user;
  }

  /** Code sign-in (the last step of sign-up). Unlike `login`, it does not reload the addresses. */
  async verifyOtp(request: VerifyOtpRequestModel): Promise<UserModel> {
    try {
      const user = await this.api.verifyOtp(request);
      await this.afterLogin(user);
      return user;
    } catch (error) {
      log.debug("verifyOtp", error);
      throw error;
    }
  }

  /**
   * Signs out. With `callApi` the backend is told first (its failure is logged and ignored); in
   * every case the user ends signed out. The interceptor calls `logout(false)` on a 401.
   */
  async logout(callApi: boolean): Promise<void> {
    let told = false;
    if (callApi) {
      try {
        await this.api.logout();
        told = true;
      } catch (error) {
        log.debug("logout request failed:", error);
      }
    }
    await this.signOutThenClear(told);
  }

  /**
   * The local sign-out, then (when the backend was told) the address list emptied. In this order:
   * emptying the list makes the home screen reload at once, and a reload that still carried the
   * token the backend has just revoked would be answered 401.
   */
  private async signOutThenClear(clearAddresses: boolean): Promise<void> {
    await this.localSignOut();
    this.user$.next(null);
    if (!clearAddresses) return;
    try {
      await this.collaborators.addresses()?.clear();
    } catch (error) {
      log.debug("clearing the addresses after the sign-out failed:", error);
    }
  }

  /**
   * Deletes the account; true once it is gone and the user signed out. A failure is logged and
   * answered false (nothing is raised): the sign-in then stays as it was, and the caller says so.
   */
  async deleteAccount(): Promise<boolean> {
    try {
      await this.api.deleteAccount();
    } catch (error) {
      log.debug("deleteAccount failed:", error);
      return false;
    }
    await this.signOutThenClear(true);
    return true;
  }

  /** Saves the changed fields of the signed-in user, then publishes and stores the answer. */
  async update(request: UpdateUserRequestModel): Promise<UserModel> {
    const current = this.currentUser;
    if (!current) throw new UnauthenticatedException();
    const returned = await this.api.update(current.id, request);
    return this.publishUpdated(current, returned);
  }

  private publishUpdated(current: UserModel, returned: UserModel): UserModel {
    // The profile reply carries no token (only sign-in replies do); the session's token stays.
    const user = returned.apiToken ? returned : returned.copyWith({ apiToken: current.apiToken });
    // A sign-out that happened while the request was under way wins.
    if (this.currentUser?.id !== current.id) return user;
    this.user$.next(user);
    this.keyValue
      .set(CURRENT_USER_KEY, user.toJson())
      .catch((error) => log.debug("storing the updated user failed:", error));
    return user;
  }

  /** Confirms a new phone with the code sent to it; publishes and stores the changed user. */
  async confirmPhone(phone: string, otp: string): Promise<UserModel> {
    const current = this.currentUser;
    if (!current) throw new UnauthenticatedException();
    const returned = await this.api.confirmPhone(current.id, phone, otp);
    return this.publishUpdated(current, returned);
  }

  requestOtp(request: RequestOtpModel): Promise<Reply> {
    return this.api.requestOtp(request);
  }

  checkPhone(phone: string): Promise<boolean> {
    return this.api.checkPhone(phone);
  }

  /** Sign-up; without a push token nothing is sent and the answer is false. */
  async register(model: PreRegisteModel): Promise<boolean> {
    const token = await this.collaborators.pushTokens().getToken();
    if (!token) return false;
    return this.api.register(model.toRequestModel(token));
  }

  forgotPassword(request: ForgotPasswordRequest): Promise<boolean> {
    return this.api.forgotPassword(request);
  }

  resetPasswordVerifyOtp(request: VerifyOtpRequestModel): Promise<Reply> {
    return this.api.resetPasswordVerifyOtp(request);
  }

  resetPassword(request: ResetPasswordRequestModel): Promise<boolean> {
    return this.api.resetPassword(request);
  }

  /** The reviews the signed-in user wrote; none asked for while signed out. */
  async fetchReviews(): Promise<Review[]> {
    const user = this.currentUser;
    if (!user) return [];
    return this.api.fetchReviews(user.id);
  }

  /** Only an active user is stored and published; anyone else stays signed out. */
  private async afterLogin(user: UserModel): Promise<void> {
    if (user.status !== UserStatus.active) throw new AccountNotVerified();
    await this.setCurrentUser(user);
    this.collaborators.pushTokens().deviceSignedIn?.();
  }

  /** Empties the cart and forgets the stored user; each failure is logged, the step never fails. */
  private async localSignOut(): Promise<void> {
    try {
      await this.collaborators.carts()?.clear();
    } catch (error) {
      log.debug("clearing the cart at sign-out failed:", error);
    }
    try {
      await this.keyValue.remove(CURRENT_USER_KEY);
    } catch (error) {
      log.debug("removing the stored user failed:", error);
    }
  }
}
