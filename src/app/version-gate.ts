// The start-up's configuration step and the version gate, apart from the screens that show them,
// so the decisions can be followed (and tested) without a browser. The screens hand in what they
// draw: the error alert, the update dialog and the route change.

import { log } from "../core/log";
import type { RemoteConfigPort } from "../platform/remote-config";

export const REMOTE_CONFIG_SETTINGS = { fetchTimeout: 60_000, minimumFetchInterval: 3600_000 } as const;
export const SPLASH_LEAVE_DELAY_MS = 3000;

/** The installed build number: a text of decimal digits; anything else fails the step. */
export function parseBuildNumber(text: string): number {
  if (!/^\s*\d{1,15}\s*$/.test(text))
    throw new Error(`the installed build number is not a whole number: ${text}`);
  return Number.parseInt(text, 10);
}

export interface ConfigurationDeps {
  remoteConfig: RemoteConfigPort;
  /** The installed build number as the package reports it. */
  buildNumber(): string;
  auth: { isFirstLaunch(): boolean; readonly isLogin: boolean };
  /** Asks for the location permission; the step does not wait for the answer. */
  requestLocationPermission(): void;
  /** True while the splash screen is still shown. */
  isShown(): boolean;
  delay(ms: number): Promise<void>;
  /** The update dialog; resolves once it has been closed. */
  showUpdateDialog(): Promise<void>;
  /** The error alert; resolves when its button has been pressed. */
  showError(): Promise<void>;
  replace(name: "/introduction" | "/mainView" | "/authPage", argument?: boolean): void;
}

/** One run of the configuration step; a failure anywhere throws. */
async function configure(deps: ConfigurationDeps): Promise<void> {
  deps.requestLocationPermission();
  await deps.remoteConfig.setConfigSettings(REMOTE_CONFIG_SETTINGS);
  await deps.remoteConfig.fetchAndActivate();
  if (deps.auth.isFirstLaunch()) {
    await deps.delay(SPLASH_LEAVE_DELAY_MS);
    if (deps.isShown()) deps.replace("/introduction");
    return;
  }
  const installed = parseBuildNumber(deps.buildNumber());
  if (installed < deps.remoteConfig.getInt("androidBuildNumber") && deps.isShown())
    await deps.showUpdateDialog();
  await deps.delay(SPLASH_LEAVE_DELAY_MS);
  if (!deps.isShown()) return;
  // The sign-in state is read now, once, when the step decides.
  if (deps.auth.isLogin) deps.replace("/mainView", true);
  else deps.replace("/authPage");
}

/** Runs the step until it succeeds; each failure shows the error alert, whose button runs it again. */
export async function runConfigurationStep(deps: ConfigurationDeps): Promise<void> {
  for (;;) {
    try {
      await configure(deps);
      return;
    } catch (error) {
      log.debug("loading the app's configuration failed:", error);
      if (!deps.isShown()) return;
      await deps.showError();
      if (!deps.isShown()) return;
    }
  }
}

export interface GateDecision {
  /** Show the update dialog. */
  show: boolean;
  /** The dialog may be closed and the app used: the installed build is still allowed to run. */
  dismissible: boolean;
  storeUrl: string;
}

/**
 * The main view's gate, from the values the splash activated (no fetch). A build below the newest
 * is offered the update and may go on; a build below the oldest allowed one cannot close the
 * dialog. Missing values read as 0, so an empty configuration never blocks anybody.
 */
export function mainViewGate(remoteConfig: RemoteConfigPort, buildNumber: string): GateDecision {
  const installed = parseBuildNumber(buildNumber);
  const newest = remoteConfig.getInt("androidBuildNumber");
  const oldest = remoteConfig.getInt("minimumBuildNumber");
  return {
    show: installed < newest || installed < oldest,
    dismissible: installed >= oldest,
    storeUrl: remoteConfig.getString("StoreUrl"),
  };
}
