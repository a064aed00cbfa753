import { expect, type Page } from "@playwright/test";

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
