// The splash logo: the still picture at once, then our vector animation, played with lottie-web
// once the first frame has been painted (the player is not part of the start-up code). The
// animation runs once over 7 s and stops on its last frame, which is the still picture; if the
// player arrives late, it starts at the moment the logo has been shown for, so the logo's 7 s stay
// 7 s whatever the network.

import { useEffect, useRef } from "preact/hooks";
import logoStill from "../assets/logo.svg";
import { log } from "../core/log";
import { r } from "../ui/scale";

const DURATION_MS = 7000;

/** After the next paint: two animation frames, then the browser's idle time. */
function afterPaint(task: () => void): () => void {
  let cancelled = false;
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      if (cancelled) return;
      if (typeof requestIdleCallback === "function")
        requestIdleCallback(() => !cancelled && task(), { timeout: 500 });
      else setTimeout(() => !cancelled && task(), 0);
    }),
  );
  return () => {
    cancelled = true;
  };
}

export function LogoAnimation() {
  const box = useRef<HTMLDivElement>(null);
  const still = useRef<HTMLImageElement>(null);

  useEffect(() => {
    const shownAt = performance.now();
    let player: { destroy(): void } | undefined;
    let gone = false;
    const cancel = afterPaint(() => {
      Promise.all([import("lottie-web/build/player/lottie_light"), import("../assets/logo.json")])
        .then(([lottieModule, data]) => {
          const elapsed = performance.now() - shownAt;
          if (gone || !box.current || elapsed >= DURATION_MS) return;
          const lottie = lottieModule.default;
          const animation = lottie.loadAnimation({
            container: box.current,
            renderer: "svg",
            loop: false,
            autoplay: false,
            animationData: structuredClone(data.default),
            rendererSettings: { preserveAspectRatio: "xMidYMid meet" },
          });
          player = animation;
          // The file is drawn at 30 frames a second: drawing in-between frames at the screen's
          // rate would double the work of every second the logo plays, while the home screen
          // behind it is being built.
          animation.setSubframe(false);
          animation.addEventListener("DOMLoaded", () => {
            if (gone) return;
            if (still.current) still.current.hidden = true;
            animation.goToAndPlay(elapsed, false);
          });
        })
        .catch((error: unknown) => log.debug("the logo animation could not be loaded:", error));
    });
    return () => {
      gone = true;
      cancel();
      player?.destroy();
    };
  }, []);

  return (
    <div class="splash-logo" style={{ width: r(200), height: r(200) }}>
      <img ref={still} class="splash-logo__still" src={logoStill} alt="زافرو" width={200} height={200} />
      <div ref={box} class="splash-logo__player" aria-hidden="true" />
    </div>
  );
}
