// The app-lifecycle port: the app going to the background and coming back. In a browser that is
// the page being hidden (another app, the system settings, a locked screen) and shown again.

export type LifecycleState = "paused" | "resumed";

export abstract class AppLifecyclePort {
  /** Calls `listener` at every change; the answer stops it. */
  abstract subscribe(listener: (state: LifecycleState) => void): () => void;
}

export class BrowserLifecycle extends AppLifecyclePort {
  subscribe(listener: (state: LifecycleState) => void): () => void {
    if (typeof document === "undefined") return () => {};
    const onVisibility = () => listener(document.visibilityState === "hidden" ? "paused" : "resumed");
    const onHide = () => listener("paused");
    const onShow = (event: PageTransitionEvent) => {
      if (event.persisted) listener("resumed");
    };
    document.addEventListener("visibilitychange", onVisibility);
    window.addEventListener("pagehide", onHide);
    window.addEventListener("pageshow", onShow);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      window.removeEventListener("pagehide", onHide);
      window.removeEventListener("pageshow", onShow);
    };
  }
}

/** A lifecycle a test moves by hand. */
export class FakeLifecycle extends AppLifecyclePort {
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(state: LifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }
}
