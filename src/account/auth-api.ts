// The account resource of the backend: one request per operation through the shared HTTP client,
// which adds the token, turns refusals into request failures and logs their text (never the body:
// it carries passwords and codes). Failures reach the caller unchanged; nothing retries.

import { dataOf, type HttpClient, type Reply } from "../core/http";
import { asMap, FormatError } from "../core/json";
import { OnDemand } from "../core/on-demand";
import type { Review } from "../shared/review-model";
import { UserModel } from "../shared/user-model";
import type {
  ForgotPasswordRequest,
  LoginRequest,
  RegisterRequestModel,
  RequestOtpModel,
  ResetPasswordRequestModel,
  UpdateUserRequestModel,
  VerifyOtpRequestModel,
} from "./auth-requests-model";

/** The review records, needed only by the reviews a user wrote: loaded apart from the start-up code. */
const reviewRecords = new OnDemand("the review records", () => import("../shared/review-model"), {
  prefetch: true,
});

/** A yes/no answer: false unless the status is 200; otherwise the envelope's "success". */
function truthOf(reply: Reply): boolean {
  if (reply.status !== 200) return false;
  const body = reply.data as { success?: unknown } | null;
  return typeof body === "object" && body !== null && body.success === true;
}

export class AuthApiService {
  constructor(private readonly http: HttpClient) {}

  requestOtp(request: RequestOtpModel): Promise<Reply> {
    return this.http.post("auth/otp/generate", { body: request.toJson() });
  }

  async verifyOtp(request: VerifyOtpRequestModel): Promise<UserModel> {
    return UserModel.fromMap(dataOf(await this.http.post("auth/otp/verify", { body: request.toJson() })));
  }

  async checkPhone(phone: string): Promise<boolean> {
    return truthOf(await this.http.post("check_phone", { body: { phone } }));
  }

  async login(request: LoginRequest): Promise<UserModel> {
    return UserModel.fromMap(dataOf(await this.http.post("login", { body: request.toJson() })));
  }

  /** True once the backend has saved the new (still unconfirmed) account. */
  async register(request: RegisterRequestModel): Promise<boolean> {
    const reply = await this.http.post("register", {
      body: request.toJson(),
      headers: { accept: "application/json" },
    });
    const data = dataOf(reply);
    if (typeof data !== "object" || data === null || Array.isArray(data)) return false;
    return (data as { user_data_saved?: unknown }).user_data_saved === true;
  }

  /** Asks for a reset code to be sent to the phone. */
  async forgotPassword(request: ForgotPasswordRequest): Promise<boolean> {
    return truthOf(await this.http.post("auth/password/rest/otp", { body: request.toJson() }));
  }

  resetPasswordVerifyOtp(request: VerifyOtpRequestModel): Promise<Reply> {
    return this.http.post("auth/password/reset/otp/verify", { body: request.toJson() });
  }

  async resetPassword(request: ResetPasswordRequestModel): Promise<boolean> {
    return truthOf(await this.http.post("auth/password/reset", { body: request.toJson() }));
  }

  async update(userId: number, request: UpdateUserRequestModel): Promise<UserModel> {
    return UserModel.fromMap(dataOf(await this.http.patch(`users/${userId}`, { body: request.toJson() })));
  }

  /** The phone change's second step: the new phone with the code it received. */
  async confirmPhone(userId: number, phone: string, otp: string): Promise<UserModel> {
    return UserModel.fromMap(dataOf(await this.http.post(`users/${userId}/phone`, { body: { phone, otp } })));
  }

  deleteAccount(): Promise<Reply> {
    return this.http.post("delete_account");
  }

  logout(): Promise<Reply> {
    return this.http.get("auth/logout");
  }

  /** The reviews a user wrote, from "reviews" → "data" of the reply. */
  async fetchReviews(userId: number): Promise<Review[]> {
    const reply = await this.http.get(`restaurants/get-restaurant-reviews-by-user/${userId}`);
    const reviews = asMap(asMap(reply.data, "reply").reviews, '"reviews"');
    if (!Array.isArray(reviews.data)) throw new FormatError('"reviews" → "data": expected a list');
    const { Review } = await reviewRecords.load();
    return reviews.data.map((element) => Review.fromJson(element));
  }
}
