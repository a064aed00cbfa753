import { expect, type Page } from "@playwright/test";

/** Sets the browser's default text size, as a user who chose larger text in the settings does. */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.setFontSizes", {
    fontSizes: { standard: Math.round((16 * percent) / 100), fixed: Math.round((13 * percent) / 100) },
  });
}

/**
 * Looks at what the user sees (everything outside inert, covered screens) and lists each text or box
 * that is clipped, pushed off the screen or drawn over another text.
 */
export async function layoutProblems(
  page: Page,
  options: { allowEllipsis?: boolean } = {},
): Promise<string[]> {
  return await page.evaluate(({ allowEllipsis }) => {
    const problems: string[] = [];
    const describe = (element: Element): string => {
      const classes = [...element.classList].slice(0, 2).join(".");
      const text = (element.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 40);
      return `${element.tagName.toLowerCase()}${classes ? `.${classes}` : ""} "${text}"`;
    };
    const shown = (element: Element): boolean => {
      if (element.closest("[inert], [aria-hidden=true]")) return false;
      const style = getComputedStyle(element);
      return style.visibility !== "hidden" && element.getClientRects().length > 0;
    };
    const clips = (value: string) => value === "hidden" || value === "clip";
    const scrolls = (value: string) => value === "auto" || value === "scroll";

    for (const element of document.querySelectorAll("body *")) {
      // Text fields scroll their own text sideways.
      if (!shown(element) || element.matches("input, textarea, select")) continue;
      const style = getComputedStyle(element);
      const ellipsis = allowEllipsis && style.textOverflow === "ellipsis";
      if (clips(style.overflowX) && !ellipsis && element.scrollWidth > element.clientWidth + 1) {
        problems.push(`cut at the side: ${describe(element)}`);
      }
      if (clips(style.overflowY) && element.scrollHeight > element.clientHeight + 1) {
        problems.push(`cut at the bottom: ${describe(element)}`);
      }
    }

    /** The part of a text box that the boxes around it (scrolling or clipping) let through. */
    const unclippedPart = (node: Text, rect: DOMRect): DOMRect | undefined => {
      let { left, top, right, bottom } = rect;
      for (let box = node.parentElement; box; box = box.parentElement) {
        const style = getComputedStyle(box);
        const clipped = [style.overflowX, style.overflowY].some((value) => clips(value) || scrolls(value));
        if (!clipped) continue;
        const frame = box.getBoundingClientRect();
        left = Math.max(left, frame.left);
        top = Math.max(top, frame.top);
        right = Math.min(right, frame.right);
        bottom = Math.min(bottom, frame.bottom);
      }
      return right - left > 1 && bottom - top > 1
        ? new DOMRect(left, top, right - left, bottom - top)
        : undefined;
    };

    const texts: Array<{ node: Text; rect: DOMRect; layer: Element | null }> = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node as Text;
      const parent = text.parentElement;
      if (!parent || !text.data.trim() || !shown(parent)) continue;
      const range = document.createRange();
      range.selectNodeContents(text);
      for (const rect of range.getClientRects()) {
        if (rect.width < 1 || rect.height < 1) continue;
        const part = unclippedPart(text, rect);
        if (!part) continue;
        if (part.right > innerWidth + 1 || part.left < -1) {
          problems.push(`off the screen: ${describe(parent)}`);
        }
        texts.push({
          node: text,
          rect: part,
          layer: parent.closest("[role=menu], [role=dialog], .snackbar-host"),
        });
      }
    }
    // Glyphs of neighbouring lines may touch; a real overlap covers a good part of a line.
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i];
        const b = texts[j];
        if (!a || !b || a.node === b.node || a.layer !== b.layer) continue;
        const width = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const height = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (width > 2 && height > Math.min(a.rect.height, b.rect.height) / 3) {
          problems.push(
            `texts overlap: ${describe(a.node.parentElement as Element)} and ${describe(b.node.parentElement as Element)}`,
          );
        }
      }
    }
    return [...new Set(problems)];
  }, options);
}

/** Controls smaller than 48 by 48 px (Android's minimum), leaving out links inside running text. */
export async function smallTargets(page: Page): Promise<string[]> {
  return await page.evaluate(() => {
    const selector =
      "button, a[href], input:not([type=hidden]), select, textarea, [role=menuitem], [role=tab]";
    const small: string[] = [];
    for (const element of document.querySelectorAll(selector)) {
      if (element.closest("[inert], [aria-hidden=true]")) continue;
      if (element.matches("a") && element.closest("p")) continue;
      // A text field's target is its whole row or the label around it.
      const target = element.closest(".text-field__row, label") ?? element;
      const rect = target.getBoundingClientRect();
      if (rect.width === 0 && rect.height === 0) continue;
      if (rect.width < 47.5 || rect.height < 47.5) {
        const name = element.getAttribute("aria-label") ?? element.textContent?.trim() ?? "";
        small.push(
          `${element.tagName.toLowerCase()} "${name.slice(0, 40)}" ${Math.round(rect.width)}x${Math.round(rect.height)}`,
        );
      }
    }
    return small;
  });
}

/**
 * Nothing clipped, off the screen or overlapping, and every target large enough. At the default text
 * size the design ends some one-line texts in an ellipsis; `allowEllipsis` accepts those.
 */
export async function expectSoundLayout(
  page: Page,
  where: string,
  options: { allowEllipsis?: boolean } = {},
): Promise<void> {
  expect(await layoutProblems(page, options), `layout problems on ${where}`).toEqual([]);
  expect(await smallTargets(page), `targets under 48 px on ${where}`).toEqual([]);
}

/**
 * Makes every rem size twice as large, as a user's 200% text setting does. Set through the style
 * object, which the page's security policy allows, unlike an injected style element.
 */
export async function useLargeText(page: Page): Promise<void> {
  await page.evaluate(() => document.documentElement.style.setProperty("font-size", "200%", "important"));
}

/**
 * Fails when anything on the top screen or dialog sticks out of the window sideways or has its text
 * clipped by its own box, naming the offending elements.
 */
export async function expectNothingOverflows(page: Page, where: string): Promise<void> {
  const problems = await page.evaluate(() => {
    const tops = [...document.querySelectorAll(".nav-entry:not([inert])")];
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    for (const top of tops) {
      for (const element of top.querySelectorAll<HTMLElement>("*")) {
        const box = element.getBoundingClientRect();
        // Empty and visually hidden elements (texts only screen readers get) have nothing to show.
        if (box.width <= 4 || box.height <= 4) continue;
        const name = `${element.tagName.toLowerCase()}.${element.className || ""} "${(element.textContent ?? "").trim().slice(0, 30)}"`;
        if (box.right > width + 1 || box.left < -1)
          found.push(`${name} sticks out (${box.left}..${box.right})`);
        const style = getComputedStyle(element);
        const clips =
          style.overflowX !== "visible" && style.overflowX !== "auto" && style.overflowX !== "scroll";
        if (clips && element.scrollWidth > element.clientWidth + 1 && element.tagName !== "INPUT") {
          found.push(`${name} is cut (${element.scrollWidth} > ${element.clientWidth})`);
        }
      }
    }
    return found;
  });
  expect(problems, `overflow on ${where}`).toEqual([]);
}
