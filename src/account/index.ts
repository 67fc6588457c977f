// What the account subsystem offers the others: the sign-in service and its API, for the app's
// set-up and the tests that sign a customer in.

export { AuthApiService } from "./auth-api";
export { LoginRequest } from "./auth-requests-model";
export { AuthService } from "./auth-service";
