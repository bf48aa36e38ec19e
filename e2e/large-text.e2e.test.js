// @ts-check
// Every screen, panel and notice with the text twice its size, as a teacher who set the phone's largest text sees
// it, in both modes: the web build is given that size through the theme's one text-size setting. Each is pictured
// (large-text-*.png) and no text may be cut off by its box or reach out of the box that holds it.
const assert = require('node:assert/strict');
const { describe } = require('node:test');

const { screenshot, useJourney } = require('./journey');
const { prepareTourPhone, TOUR_DAY, tourEveryScreen } = require('./screen-tour');

/**
 * The texts on screen that their own box cuts off (more text than room), that stick out of the box around them
 * by more than a pixel, or that are drawn over another text, each as "text: why".
 * @param {import('playwright-core').Page} page
 */
function clippedTexts(page) {
  return page.evaluate(() => {
    const found = [];
    const isShown = (/** @type {Element} */ element) => {
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      return style.visibility !== 'hidden' && style.display !== 'none' && box.width > 0 && box.height > 0;
    };
    // An announcement kept for screen readers only: a one-point box with no ink.
    const isForReadersOnly = (/** @type {Element} */ element) =>
      getComputedStyle(element).opacity === '0' && element.getBoundingClientRect().width <= 1;
    // What of a box can be seen: the part inside every ancestor that clips (a scrolled list, a rounded card).
    const seenPart = (/** @type {Element} */ element) => {
      let { left, top, right, bottom } = element.getBoundingClientRect();
      for (let holder = element.parentElement; holder; holder = holder.parentElement) {
        if (getComputedStyle(holder).overflow === 'visible') continue;
        const room = holder.getBoundingClientRect();
        left = Math.max(left, room.left);
        top = Math.max(top, room.top);
        right = Math.min(right, room.right);
        bottom = Math.min(bottom, room.bottom);
      }
      return { left, top, right, bottom };
    };
    // With a panel open only its texts are looked at; the screen behind it is dimmed.
    const dialogs = [...document.querySelectorAll('[role="dialog"], [role="alertdialog"]')].filter(isShown);
    const topLayer = dialogs.at(-1) ?? document.body;
    /** @type {{ element: Element, text: string, seen: { left: number, top: number, right: number, bottom: number } }[]} */
    const drawn = [];
    for (const element of document.querySelectorAll('body *')) {
      const ownText = [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      if (ownText === '' || !isShown(element) || isForReadersOnly(element) || element.closest('[aria-hidden="true"]')) {
        continue;
      }
      if (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1) {
        found.push(`${ownText}: cut off by its own box`);
        continue;
      }
      const box = element.getBoundingClientRect();
      const holder = element.parentElement;
      if (!holder || !isShown(holder)) continue;
      const room = holder.getBoundingClientRect();
      if (box.left < room.left - 1 || box.right > room.right + 1 || box.top < room.top - 1 || box.bottom > room.bottom + 1) {
        found.push(`${ownText}: out of its box`);
      }
      if (topLayer.contains(element)) drawn.push({ element, text: ownText, seen: seenPart(element) });
    }
    const overlap = 2;
    for (const [index, one] of drawn.entries()) {
      for (const other of drawn.slice(index + 1)) {
        // A text inside another (a nested span) shares its box by design.
        if (one.element.contains(other.element) || other.element.contains(one.element)) continue;
        const width = Math.min(one.seen.right, other.seen.right) - Math.max(one.seen.left, other.seen.left);
        const height = Math.min(one.seen.bottom, other.seen.bottom) - Math.max(one.seen.top, other.seen.top);
        if (width > overlap && height > overlap) found.push(`${one.text}: drawn over "${other.text}"`);
      }
    }
    return found;
  });
}

describe('every screen and panel at twice the text size, in both modes, in the browser', { timeout: 15 * 60_000 }, () => {
  const journey = useJourney({
    name: 'large-text',
    projectId: 'demo-durvo-e2e-large-text',
    today: TOUR_DAY,
    fontScale: 2,
    preparePhone: prepareTourPhone,
  });
  tourEveryScreen(journey, async (page, name) => {
    await screenshot(page, `large-text-${name}`);
    assert.deepEqual(await clippedTexts(page), [], `texts clipped on ${name}`);
  });
});
