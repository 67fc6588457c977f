// The introduction, route "/introduction": four welcome pages shown once, on the first launch.
// The pages can be swiped; "التالي" moves on, "دخول" marks the first launch as done and goes on to
// the main view (signed in) or the sign-in page.

import { useEffect, useRef, useState } from "preact/hooks";
import { AuthService } from "../account/auth-service";
import intro1 from "../assets/intro/intro-1.svg";
import intro2 from "../assets/intro/intro-2.svg";
import intro3 from "../assets/intro/intro-3.svg";
import intro4 from "../assets/intro/intro-4.svg";
import { log } from "../core/log";
import { Cubic } from "../ui/animation";
import { useBuildContext } from "../ui/context";
import * as palette from "../ui/palette";
import { h, r, sw, w } from "../ui/scale";
import { useService } from "../ui/service-context";
import { colors, fontFamilies, textStyle } from "../ui/theme";
import { markFirstPaint } from "./paint-marks";

/**
 * One welcome page as the pager draws it. `image` is both the background picture and the section's
 * key, so two pages must not share a picture.
 */
export class IntroModel {
  constructor(
    readonly title: string,
    readonly subtitle: string,
    readonly image: string,
  ) {}
}

/**
 * Page numbers are indexes into this list, and its length sets the number of bars, the limit for
 * `current` and which page gets the "دخول" button. Adding or removing a page here needs no other
 * change.
 */
export const introPages: readonly IntroModel[] = [
  new IntroModel("توصيل سريع 🚀", "إختار زافرو ويوصلك طلبك في دقائق", intro1),
  new IntroModel("تتبع طلبك 📌", "تتبع طلبك لحظة بلحظة علي الخريطة بسهولة", intro2),
  new IntroModel("خصومات مستمرة 🎁 🎉", "قم بالإستفادة من الخصومات اليومية الحصرية", intro3),
  new IntroModel("أطلب بدون توصيل 🛎️", "اطلب  واستلم من المطعم بسهولة  دون انتظار طويل", intro4),
];

const PAGE_MOVE_MS = 500;
/**
 * An ease-in curve starts slowly and gains speed, so half the time covers less than half the
 * distance.
 */
const EASE_IN = new Cubic(0.42, 0, 1, 1);
const lama = fontFamilies.lama;

/** Scrolls the pager to `page` over 500 ms with an ease-in curve. */
function animateTo(pager: HTMLElement, page: number, done: () => void): void {
  // Right to left: the pages run from the right edge, and scrolling towards them is negative.
  const sign = getComputedStyle(pager).direction === "rtl" ? -1 : 1;
  const from = pager.scrollLeft;
  // The target is absolute, not relative to `from`. With a pager 390 px wide, page 2 is at -780
  // right to left and at 780 left to right.
  const to = sign * page * pager.clientWidth;
  const started = performance.now();
  // Snapping is switched off for the move, as a snapping scroller could pull the in-between
  // positions written below back to a page edge.
  pager.style.scrollSnapType = "none";
  const step = (now: number) => {
    // Progress comes from elapsed time, not from counted frames, so a slow device skips positions
    // but takes no longer: 250 ms gives 0.5, and a late frame at 620 ms is capped at 1, which ends
    // the loop.
    const t = Math.min(1, (now - started) / PAGE_MOVE_MS);
    pager.scrollLeft = from + (to - from) * EASE_IN.transform(t);
    if (t < 1) requestAnimationFrame(step);
    else {
      // An empty value removes the inline style, handing snapping back to the stylesheet. It
      // happens after the last position has been written and before `done` lets the scroll
      // listener work again.
      pager.style.scrollSnapType = "";
      done();
    }
  };
  requestAnimationFrame(step);
}

/**
 * `current` has two writers: the scroll listener while the customer swipes, and `next` when the
 * button is tapped. `moving` keeps them apart, so just one of them decides at a time.
 */
export function IntroductionPage() {
  const context = useBuildContext();
  const auth = useService(AuthService);
  const pager = useRef<HTMLDivElement>(null);
  const [current, setCurrent] = useState(0);
  // A ref rather than state: the scroll listener is registered once and would otherwise keep
  // seeing the value of the first render, and changing it needs no redraw.
  const moving = useRef(false);

  useEffect(() => markFirstPaint("introduction-drawn"), []);

  useEffect(() => {
    const element = pager.current;
    if (!element) return;
    const onScroll = () => {
      // The button has already set the target page. Without this check the first frames of a move
      // from page 0 to 1 would still round to 0 and switch the page back.
      if (moving.current) return;
      // The distance is taken without its sign because right-to-left offsets are negative. At -600
      // with a width of 390 the result is 1.54, rounded to page 2. The lower limit of 1 avoids
      // dividing by zero while the pager has no width.
      const page = Math.round(Math.abs(element.scrollLeft) / Math.max(1, element.clientWidth));
      // Keeps the index inside the list if the scroll position runs past either end.
      setCurrent(Math.min(introPages.length - 1, Math.max(0, page)));
    };
    element.addEventListener("scroll", onScroll, { passive: true });
    return () => element.removeEventListener("scroll", onScroll);
  }, []);

  const next = () => {
    const element = pager.current;
    // Taps during a running move are dropped, so two animations never write `scrollLeft` at the
    // same time.
    if (!element || moving.current) return;
    const target = Math.min(introPages.length - 1, current + 1);
    moving.current = true;
    // Set before the scrolling starts, so the target page stops being inert and its texts are
    // mounted anew while it slides in.
    setCurrent(target);
    animateTo(element, target, () => {
      moving.current = false;
    });
  };

  // Storing the marker is awaited first, and a failure there is logged without blocking the way
  // on.
  const enter = async () => {
    try {
      await auth.setFirstLaunch();
    } catch (error) {
      // The marker could not be stored: the introduction shows again next time, nothing worse.
      log.debug("storing the first-launch marker failed:", error);
    }
    // The page may have gone away during the await; navigating then would replace whatever is
    // showing instead.
    if (!context.mounted) return;
    // Both ways replace the introduction rather than pushing on top of it, so going back does not
    // return to it.
    if (auth.isLogin) context.navigator.pushReplacementNamed("/mainView");
    else context.navigator.pushReplacementNamed("/authPage");
  };

  return (
    <div class="page intro" data-page="introduction" style={{ fontFamily: lama }}>
      <div class="intro__pager" ref={pager}>
        {introPages.map((model, index) => {
          const last = index === introPages.length - 1;
          // Just the current page is interactive. The others stay in the pager for swiping but are
          // inert and hidden from screen readers, so keyboard focus can't land on a button that is
          // off screen.
          const active = index === current;
          return (
            <section
              key={model.image}
              class={`intro__page${active ? " intro__page--current" : ""}`}
              aria-label={`${index + 1} من ${introPages.length}`}
              aria-hidden={active ? undefined : "true"}
              inert={!active}
            >
              <div
                class="intro__image"
                style={{ backgroundImage: `url("${model.image}")` }}
                aria-hidden="true"
              />
              <div class="intro__shimmer" aria-hidden="true" />
              <div class="intro__content" style={{ padding: `${h(54)} ${w(20)} ${h(34)}` }}>
                <div class="intro__bars" aria-hidden="true" style={{ gap: w(3) }}>
                  {introPages.map((_, bar) => (
                    <span
                      key={bar}
                      class="intro__bar"
                      style={{
                        width: sw(0.25),
                        height: h(4),
                        background: bar === index ? colors.primary : palette.fillStrong,
                      }}
                    />
                  ))}
                </div>
                <div class="intro__texts" key={active ? "shown" : "hidden"}>
                  <h1
                    class="intro__title"
                    style={textStyle({ fontFamily: lama, fontSize: 22, fontWeight: 400 })}
                  >
                    {model.title}
                  </h1>
                  <p
                    class="intro__subtitle"
                    style={{
                      ...textStyle({ fontFamily: lama, fontSize: 25, fontWeight: 600 }),
                      marginTop: h(10),
                    }}
                  >
                    {model.subtitle}
                  </p>
                </div>
                <button
                  type="button"
                  class="intro__button"
                  style={{
                    height: h(55),
                    borderRadius: r(10),
                    ...textStyle({ fontFamily: lama, fontSize: 18, fontWeight: 700, color: palette.cocoa }),
                  }}
                  onClick={last ? () => void enter() : next}
                >
                  {last ? "دخول" : "التالي"}
                </button>
              </div>
            </section>
          );
        })}
      </div>
    </div>
  );
}
