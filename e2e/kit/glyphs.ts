// Finds letters that are drawn cut: walks the text of a part of the page word by word, measures
// each word's ink (the canvas's actual bounding box of the word in its element's font, placed on
// the word's baseline) and compares it with the box of every ancestor that clips (overflow
// hidden or clip). A word partly outside such a box has a part of a letter cut off — the dots
// and tails below the line first. A word wholly outside is hidden on purpose (a clamped third
// line, a closed panel) and is not counted; neither is the horizontal cut of a box that ends
// its line with an ellipsis (the browser drops whole letters there, never halves), nor what a
// scrolling box's ancestors cut on its scrolling axis (scrolling shows it). A one-line field's
// text or hint is checked against the field's own box, where the field clips it.

import type { Page } from "playwright-core";
import { expect } from "vitest";
import { shot } from "./browser";

/** The phone the screens are drawn for, and a small one. */
export const SCREEN_SIZES = [
  { width: 375, height: 812 },
  { width: 320, height: 640 },
];

export interface ClippedGlyph {
  /** The word whose ink passes its clipping box. */
  word: string;
  /** The text of the element it belongs to (what a reader would call the label). */
  text: string;
  /** How far the ink passes the box, in pixels, on each side that cuts it. */
  cut: { top?: number; bottom?: number; left?: number; right?: number };
  /** The clipping element, as a short selector. */
  clippedBy: string;
}

/**
 * Words of the last element `root` selects (the top route by default) whose ink is cut by a
 * clipping ancestor by more than `tolerance` pixels.
 */
export async function clippedGlyphs(page: Page, root = "[data-route]", tolerance = 0.5) {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return page.evaluate(
    async ({ root, tolerance }) => {
      const scope = document.querySelectorAll(root);
      const base = scope[scope.length - 1] ?? document.body;
      const canvas = document.createElement("canvas").getContext("2d");
      if (!canvas) throw new Error("no canvas");
      const found: {
        word: string;
        text: string;
        cut: Record<string, number>;
        clippedBy: string;
      }[] = [];
      const describe = (element: Element) =>
        element.tagName.toLowerCase() +
        (element.id ? `#${element.id}` : "") +
        [...element.classList].map((c) => `.${c}`).join("");
      const fontOf = (style: CSSStyleDeclaration) =>
        `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      // Fonts are measured once they are there, as the page draws them.
      const loads = new Map<string, Promise<unknown>>();
      const walker = document.createTreeWalker(base, NodeFilter.SHOW_TEXT);
      const nodes: Text[] = [];
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if ((node.textContent ?? "").trim() !== "") nodes.push(node as Text);
      }
      for (const node of nodes) {
        const element = node.parentElement;
        if (!element) continue;
        const style = getComputedStyle(element);
        if (style.visibility !== "visible") continue;
        const font = fontOf(style);
        if (!loads.has(font)) loads.set(font, document.fonts.load(font, node.textContent ?? ""));
      }
      await Promise.all(loads.values());

      for (const node of nodes) {
        const element = node.parentElement;
        if (!element || element.closest(".leaflet-tile-pane, [aria-hidden='true'] svg")) continue;
        const style = getComputedStyle(element);
        if (style.visibility !== "visible" || Number(style.opacity) === 0) continue;
        // The clipping ancestors, each with the axes it clips.
        const clips: { element: Element; box: DOMRect; x: boolean; y: boolean; ellipsis: boolean }[] = [];
        // Past a scrolling box, what its ancestors cut on that axis is scrolled into view, not lost.
        let scrollsX = false;
        let scrollsY = false;
        for (let up: Element | null = element; up && up !== document.documentElement; up = up.parentElement) {
          const s = getComputedStyle(up);
          const x = !scrollsX && (s.overflowX === "hidden" || s.overflowX === "clip");
          const y = !scrollsY && (s.overflowY === "hidden" || s.overflowY === "clip");
          scrollsX ||= s.overflowX === "auto" || s.overflowX === "scroll";
          scrollsY ||= s.overflowY === "auto" || s.overflowY === "scroll";
          if (!x && !y) continue;
          const r = up.getBoundingClientRect();
          // Visually hidden text (a 1-pixel box) is meant for screen readers only.
          if (up.clientWidth <= 1 || up.clientHeight <= 1) {
            clips.length = 0;
            break;
          }
          clips.push({
            element: up,
            box: new DOMRect(r.left + up.clientLeft, r.top + up.clientTop, up.clientWidth, up.clientHeight),
            x,
            y,
            ellipsis: s.textOverflow === "ellipsis",
          });
        }
        if (clips.length === 0) continue;
        // The layout's ascent is the font's, rounded to whole pixels as the line box takes it; the
        // ink is measured ten times larger, as the canvas rounds its boxes to whole pixels too.
        canvas.font = fontOf(style);
        const ascent = canvas.measureText("").fontBoundingBoxAscent;
        const size = Number.parseFloat(style.fontSize);
        canvas.font = `${style.fontStyle} ${style.fontWeight} ${size * 10}px ${style.fontFamily}`;
        const text = node.textContent ?? "";
        const words = /\S+/g;
        for (let match = words.exec(text); match; match = words.exec(text)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const metrics = canvas.measureText(match[0]);
          const inkAscent = metrics.actualBoundingBoxAscent / 10;
          const inkDescent = metrics.actualBoundingBoxDescent / 10;
          for (const rect of range.getClientRects()) {
            if (rect.width === 0) continue;
            // The range's box is the font's content area: its top is the ascent above the baseline.
            const baseline = rect.top + ascent;
            const ink = {
              top: baseline - inkAscent,
              bottom: baseline + inkDescent,
              left: rect.left,
              right: rect.right,
            };
            for (const clip of clips) {
              const box = clip.box;
              const outside =
                ink.bottom <= box.top ||
                ink.top >= box.bottom ||
                ink.right <= box.left ||
                ink.left >= box.right;
              if (outside) continue;
              const cut: Record<string, number> = {};
              if (clip.y && box.top - ink.top > tolerance) cut.top = box.top - ink.top;
              if (clip.y && ink.bottom - box.bottom > tolerance) cut.bottom = ink.bottom - box.bottom;
              if (clip.x && !clip.ellipsis && box.left - ink.left > tolerance) cut.left = box.left - ink.left;
              if (clip.x && !clip.ellipsis && ink.right - box.right > tolerance)
                cut.right = ink.right - box.right;
              if (Object.keys(cut).length === 0) continue;
              for (const side of Object.keys(cut)) cut[side] = Math.round(cut[side] * 10) / 10;
              found.push({
                word: match[0],
                text: (element.textContent ?? "").trim().slice(0, 60),
                cut,
                clippedBy: describe(clip.element),
              });
              break;
            }
          }
        }
      }
      // A one-line field draws its text (or its hint) on a line centred in its box, and clips it there.
      for (const field of base.querySelectorAll<HTMLInputElement>(
        "input:not([type=checkbox]):not([type=radio]):not([type=hidden])",
      )) {
        const shown = field.value || field.placeholder;
        if (!shown.trim() || field.getClientRects().length === 0) continue;
        const style = getComputedStyle(field);
        if (style.visibility !== "visible") continue;
        canvas.font = fontOf(style);
        const ascent = canvas.measureText("").fontBoundingBoxAscent;
        const descent = canvas.measureText("").fontBoundingBoxDescent;
        const size = Number.parseFloat(style.fontSize);
        canvas.font = `${style.fontStyle} ${style.fontWeight} ${size * 10}px ${style.fontFamily}`;
        const metrics = canvas.measureText(shown);
        const r = field.getBoundingClientRect();
        const top = r.top + field.clientTop;
        const bottom = top + field.clientHeight;
        const line = style.lineHeight === "normal" ? ascent + descent : Number.parseFloat(style.lineHeight);
        const baseline = (top + bottom) / 2 - line / 2 + (line - ascent - descent) / 2 + ascent;
        const cut: Record<string, number> = {};
        const over = top - (baseline - metrics.actualBoundingBoxAscent / 10);
        const under = baseline + metrics.actualBoundingBoxDescent / 10 - bottom;
        if (over > tolerance) cut.top = Math.round(over * 10) / 10;
        if (under > tolerance) cut.bottom = Math.round(under * 10) / 10;
        if (Object.keys(cut).length)
          found.push({ word: shown, text: shown, cut, clippedBy: describe(field) });
      }
      return found;
    },
    { root, tolerance },
  ) as Promise<ClippedGlyph[]>;
}

/** Texts of `selector` that the browser ends with an ellipsis (wider than their box). */
export function ellipsised(page: Page, selector: string): Promise<string[]> {
  return page.$$eval(selector, (elements) =>
    elements
      .filter((element) => {
        const s = getComputedStyle(element);
        return s.textOverflow === "ellipsis" && element.scrollWidth > element.clientWidth + 0.5;
      })
      .map((element) => (element.textContent ?? "").trim()),
  );
}

/**
 * Runs of numbers, codes and Latin text inside Arabic text (in the last element `root` selects)
 * that are not in a left-to-right isolate. Within right-to-left text the bidirectional algorithm
 * reorders such a run around its neutral characters: "+218910000000" reads "218910000000+",
 * "5/3/ 2024" reads "2024 /3/5". A run counts as isolated between U+2066 and U+2069 in its text,
 * or inside an element that draws left to right as an isolate and holds no Arabic letter. Plain
 * numbers (digits and a decimal point) keep their order and are not counted, nor is a range of two
 * ("25 - 35"): it reads from right to left, from its first number to its second, as the Arabic
 * around it does.
 */
export function unisolatedRuns(page: Page, root = "[data-route]"): Promise<{ run: string; text: string }[]> {
  return page.evaluate((root) => {
    const scope = document.querySelectorAll(root);
    const base = scope[scope.length - 1] ?? document.body;
    const ARABIC = /[\u0621-\u064A]/;
    const RUN = /[#+]?[0-9A-Za-z\u0660-\u0669]+(?:\s?[/:.\-+@_]\s?[0-9A-Za-z\u0660-\u0669]+)*/g;
    const RANGE = /^[0-9\u0660-\u0669]+ - [0-9\u0660-\u0669]+$/;
    const reorders = (run: string) =>
      /[A-Za-z]/.test(run) || /^[#+]/.test(run) || (/[/:\-+@_\s]/.test(run) && !RANGE.test(run));
    const drawnAlone = (from: Element | null) => {
      for (let up = from; up && up !== base.parentElement; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (ARABIC.test(up.textContent ?? "")) return false;
        if (style.direction === "ltr" && /isolate|plaintext/.test(style.unicodeBidi)) return true;
      }
      return false;
    };
    const found: { run: string; text: string }[] = [];
    const walker = document.createTreeWalker(base, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.nodeValue ?? "";
      const element = node.parentElement;
      if (!element || element.closest("[aria-hidden='true'], script, style")) continue;
      // Only text drawn among Arabic: the element's own text, or the line of the block around it.
      const block =
        element.closest("p, li, h1, h2, h3, h4, dd, dt, button, a, label, article, div") ?? element;
      if (!ARABIC.test(block.textContent ?? "")) continue;
      if (drawnAlone(element)) continue;
      for (const match of text.matchAll(RUN)) {
        if (!reorders(match[0])) continue;
        const before = text.slice(0, match.index);
        const inside = before.lastIndexOf("\u2066") > before.lastIndexOf("\u2069");
        const closed = text.indexOf("\u2069", (match.index ?? 0) + match[0].length) >= 0;
        if (inside && closed) continue;
        found.push({ run: match[0], text: (block.textContent ?? "").trim().slice(0, 80) });
      }
    }
    return found;
  }, root);
}

/** Screens looked at so far (each saved when E2E_SHOTS names a folder). */
let looked = 0;

/**
 * The cut words of the last `root` (the top route by default) once `ready` shows in it and every
 * animation but the endless ones (the introduction's pictures, spinners) has come to rest.
 */
export async function cutOnceSettled(page: Page, ready: string, root = "[data-route]") {
  await page.locator(root).last().locator(ready).first().waitFor({ timeout: 20_000 });
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== "running" || a.effect?.getComputedTiming().iterations === Infinity),
  );
  looked += 1;
  const width = page.viewportSize()?.width;
  await shot(page, `${width}-${expect.getState().currentTestName ?? ""}-${looked}`.replace(/\W+/g, "-"));
  return clippedGlyphs(page, root);
}
