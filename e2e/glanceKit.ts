import { expect, type Page } from '@playwright/test';

/** The smallest side of a touch target, in CSS pixels (one per dp at the phone's size). */
export const MIN_TARGET_DP = 48;
/** The capture view's state and picture count are read at a glance from the driver's seat. */
export const GLANCE_TEXT_DP = 24;
/** Every other text of the capture view. */
export const CAPTURE_TEXT_DP = 16;
export const MIN_CONTRAST = 4.5;

/**
 * The pressable elements on screen smaller than 48 × 48: buttons, links, switches, inputs and any
 * element that takes focus, as rendered. An element is on screen when it has a size, lies in the
 * viewport and is the one a tap at its centre reaches (not under a dialog or a card above it). A link
 * inside a line of text is exempt, as a word in a sentence is.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const selector =
      'button, a[href], input, select, textarea, [role="button"], [role="link"], [role="switch"], [role="checkbox"], [role="tab"], [tabindex="0"]';
    const misses: string[] = [];
    const seen = new Set<Element>();
    for (const element of Array.from(document.querySelectorAll(selector))) {
      // A pressable inside another counts as part of it.
      if (element.parentElement?.closest(selector)) continue;
      if (seen.has(element)) continue;
      seen.add(element);
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) continue;
      const hit = document.elementFromPoint(x, y);
      if (!hit || !(hit === element || element.contains(hit))) continue;
      const inline =
        (element.tagName === 'A' || element.getAttribute('role') === 'link') &&
        element.parentElement !== null &&
        (element.parentElement.textContent ?? '').trim().length > (element.textContent ?? '').trim().length;
      if (inline) continue;
      if (box.width + 0.5 < min || box.height + 0.5 < min) {
        const name =
          element.getAttribute('aria-label') ??
          element.getAttribute('data-testid') ??
          (element.textContent ?? '').trim().slice(0, 40);
        misses.push(`${name || element.tagName}: ${Math.round(box.width)} × ${Math.round(box.height)}`);
      }
    }
    return misses;
  }, MIN_TARGET_DP);
}

/** Every pressable element on screen is at least 48 × 48 dp. */
export async function expectTargetsLargeEnough(page: Page, screen: string): Promise<void> {
  expect(await smallTargets(page), `touch targets under ${MIN_TARGET_DP} dp on ${screen}`).toEqual([]);
}

/**
 * The texts of the capture view that a driver could not read at a glance: under 24 dp for the state
 * and the count (16 dp for the rest), not on an opaque background, or under 4.5 : 1 against it.
 */
export async function unreadableCaptureTexts(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ glance, other, contrast, glanceIds }) => {
      const view = document.querySelector('[data-testid="capture-view"]');
      if (!view) return ['no capture view on screen'];
      const rgba = (colour: string) => {
        const parts = colour.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
        return { r: parts[0]!, g: parts[1]!, b: parts[2]!, a: parts[3] ?? 1 };
      };
      const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
        const channel = (value: number) => {
          const c = value / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
      };
      const misses: string[] = [];
      const walker = document.createTreeWalker(view, NodeFilter.SHOW_TEXT);
      const elements = new Set<HTMLElement>();
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if ((node.textContent ?? '').trim() === '' || !node.parentElement) continue;
        elements.add(node.parentElement);
      }
      for (const element of elements) {
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        // The map's own attribution and tiles are the map's, not the view's texts; an icon glyph is a drawing.
        if (/material/i.test(getComputedStyle(element).fontFamily)) continue;
        if (element.closest('[data-testid="capture-map"]')) continue;
        const text = (element.textContent ?? '').trim().slice(0, 40);
        const style = getComputedStyle(element);
        const size = Number.parseFloat(style.fontSize);
        const glanceText = glanceIds.some((id) => element.closest(`[data-testid="${id}"]`));
        const needed = glanceText ? glance : other;
        if (size < needed) misses.push(`"${text}": ${size} dp, under ${needed}`);
        let background: ReturnType<typeof rgba> | null = null;
        for (let at: HTMLElement | null = element; at; at = at.parentElement) {
          const colour = rgba(getComputedStyle(at).backgroundColor);
          if (colour.a === 0) continue;
          background = colour;
          break;
        }
        if (!background || background.a < 1) {
          misses.push(`"${text}": not on an opaque background`);
          continue;
        }
        const [light, dark] = [luminance(rgba(style.color)), luminance(background)].sort((a, b) => b - a);
        const ratio = (light! + 0.05) / (dark! + 0.05);
        if (ratio < contrast) misses.push(`"${text}": contrast ${ratio.toFixed(2)} : 1`);
      }
      return misses;
    },
    {
      glance: GLANCE_TEXT_DP,
      other: CAPTURE_TEXT_DP,
      contrast: MIN_CONTRAST,
      glanceIds: ['capture-state', 'capture-images'],
    },
  );
}

/** Every text of the capture view reads at a glance. */
export async function expectCaptureReadable(page: Page): Promise<void> {
  expect(await unreadableCaptureTexts(page), 'capture view texts a driver cannot read').toEqual([]);
}
