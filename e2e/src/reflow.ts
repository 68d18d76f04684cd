import type { Browser, Page } from 'playwright-core';
import { openPhone, type PhonePage } from './browser';

/** Twice the usual default text size, as a driver who raised the phone's font size gets it. */
export const LARGE_TEXT_PX = 32;

/** A phone profile with the browser's default text size set (Chromium takes it over DevTools). */
export async function openPhoneWith(
  browser: Browser,
  options: { fontSizePx?: number; width?: number; height?: number },
): Promise<PhonePage> {
  const { fontSizePx = 16, width = 393, height = 851 } = options;
  const phone = await openPhone(browser, { viewport: { width, height } });
  if (fontSizePx !== 16) {
    const cdp = await phone.context.newCDPSession(phone.page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: fontSizePx, fixed: fontSizePx } });
  }
  return phone;
}

/**
 * Visible elements that hide part of their own text: the content is larger than the box while the
 * box hides what does not fit (a clamp, an ellipsis or a plain cut), and controls whose text sticks
 * out of them. Scroll boxes do not count.
 * It runs inside the page, so a WebDriver session can run it as well.
 */
export const inPageCutTexts = (): string[] => {
  const cut: string[] = [];
  const hides = (value: string) => value === 'hidden' || value === 'clip';
  const controls = 'button, a[href], [role="button"], [role="tab"]';
  for (const el of document.querySelectorAll<HTMLElement>('body *')) {
    const style = getComputedStyle(el);
    // A control's text that sticks out of it is as bad as a cut one.
    const control = el.matches(controls);
    if (!control && !hides(style.overflowX) && !hides(style.overflowY)) continue;
    if (el.closest('[aria-hidden="true"], [inert], .tv-visually-hidden')) continue;
    // The map pans a drawing larger than its box by design; its own controls are checked one by one.
    if (el.matches('.map-canvas')) continue;
    const box = el.getBoundingClientRect();
    if (box.width < 2 || box.height < 2 || style.visibility === 'hidden') continue;
    const text = (el.textContent ?? '').trim();
    if (!text) continue;
    const wide = (control || hides(style.overflowX)) && el.scrollWidth > el.clientWidth + 1;
    const tall = (control || hides(style.overflowY)) && el.scrollHeight > el.clientHeight + 1;
    if (wide || tall) {
      const where = el.className ? `.${String(el.className).split(' ')[0]}` : el.tagName.toLowerCase();
      cut.push(
        `${where} "${text.slice(0, 40)}" (${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight})`,
      );
    }
  }
  return cut;
};

export function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(inPageCutTexts);
}

/**
 * How far the page or any box scrolls sideways, in CSS px: nothing should. It runs inside the page,
 * so a WebDriver session can run it as well.
 */
export const inPageSidewaysScroll = (): string[] => {
  const found: string[] = [];
  const root = document.scrollingElement ?? document.documentElement;
  if (root.scrollWidth > window.innerWidth + 1)
    found.push(`page: ${root.scrollWidth} > ${window.innerWidth}`);
  for (const el of document.querySelectorAll<HTMLElement>('body *')) {
    const style = getComputedStyle(el);
    if (style.overflowX !== 'auto' && style.overflowX !== 'scroll') continue;
    if (el.scrollWidth > el.clientWidth + 1) {
      found.push(
        `${el.tagName.toLowerCase()}.${String(el.className)}: ${el.scrollWidth} > ${el.clientWidth}`,
      );
    }
  }
  return found;
};

export function sidewaysScroll(page: Page): Promise<string[]> {
  return page.evaluate(inPageSidewaysScroll);
}

/**
 * Words drawn across two lines although they would fit a line of the screen whole: a layout that
 * squeezes a box below its longest word breaks "Andrei" into "Andr" and "ei". A word wider than
 * most of the screen (an e-mail address at a large size) may break.
 * It runs inside the page, so a WebDriver session can run it as well.
 */
export const inPageBrokenWords = (): string[] => {
  const broken: string[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    if (!parent || parent.closest('[aria-hidden="true"], [inert], .tv-visually-hidden, script, style'))
      continue;
    const longest = window.innerWidth * 0.6;
    // Hyphens and slashes are places where a line may break.
    for (const match of (node.textContent ?? '').matchAll(/[^\s\-–/]{2,}/g)) {
      const range = document.createRange();
      range.setStart(node, match.index);
      range.setEnd(node, match.index + match[0].length);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0);
      const lines = new Set(rects.map((r) => Math.round(r.top)));
      const width = rects.reduce((sum, r) => sum + r.width, 0);
      if (lines.size > 1 && width <= longest) {
        broken.push(
          `"${match[0]}" in ${parent.tagName.toLowerCase()}.${String(parent.className).split(' ')[0]}`,
        );
      }
    }
  }
  return broken;
};

export function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(inPageBrokenWords);
}

/**
 * Controls a driver cannot use: one that sticks out at a side of the screen (or of a box that cuts
 * it), and one that something else covers where a tap would land once it is scrolled into view
 * (a header drawn over what scrolls beneath it). It runs inside the page, so a WebDriver session
 * can run it as well.
 */
export const inPageUnusableControls = (): string[] => {
  const found: string[] = [];
  const controls = 'button, a[href], [role="button"], [role="tab"], input, select, textarea';
  const nameOf = (el: Element) =>
    (el.getAttribute('aria-label') ?? (el.textContent ?? '').trim()).slice(0, 30) || el.tagName;
  for (const el of document.querySelectorAll<HTMLElement>(controls)) {
    if (!el.checkVisibility({ opacityProperty: false, visibilityProperty: true })) continue;
    // The list's refresh button for keyboards shows only while it has the focus.
    if (el.closest('[aria-hidden="true"], [inert], .tv-visually-hidden, .tl-refresh-button')) continue;
    const style = getComputedStyle(el);
    // Invisible controls laid over a drawn one (the language's select, the look's radios) take its taps.
    if (style.opacity === '0' && el.parentElement?.checkVisibility()) continue;
    const box = el.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) continue;
    let left = 0;
    let right = window.innerWidth;
    for (let up = el.parentElement; up; up = up.parentElement) {
      const overflow = getComputedStyle(up).overflowX;
      if (overflow === 'visible') continue;
      const outer = up.getBoundingClientRect();
      left = Math.max(left, outer.left);
      right = Math.min(right, outer.right);
    }
    if (box.left < left - 1 || box.right > right + 1) {
      found.push(
        `"${nameOf(el)}" sticks out: ${Math.round(box.left)}..${Math.round(box.right)} of ${Math.round(left)}..${Math.round(right)}`,
      );
      continue;
    }
    el.scrollIntoView({ block: 'center', inline: 'nearest' });
    const now = el.getBoundingClientRect();
    const x = Math.min(Math.max(now.left + now.width / 2, 0), window.innerWidth - 1);
    const y = Math.min(
      Math.max(now.top + Math.min(now.height, window.innerHeight) / 2, 0),
      window.innerHeight - 1,
    );
    const hit = document.elementFromPoint(x, y);
    const label = el instanceof HTMLInputElement ? el.labels?.[0] : undefined;
    if (!hit || !(el.contains(hit) || hit.contains(el) || (label && label.contains(hit)))) {
      found.push(
        `"${nameOf(el)}" is covered by ${hit ? `${hit.tagName.toLowerCase()}.${String(hit.className).split(' ')[0]}` : 'nothing'}`,
      );
    }
  }
  return found;
};

export function unusableControls(page: Page): Promise<string[]> {
  return page.evaluate(inPageUnusableControls);
}
