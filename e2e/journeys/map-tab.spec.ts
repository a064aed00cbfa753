import { newUser, registerThroughApi } from "../support/accounts";
import { signIn } from "../support/app";
import { expect, test } from "../support/fixtures";

test("explore map", async ({ page, server, journey }) => {
  const user = newUser("Lena", "Marsh");
  await registerThroughApi(server.baseURL, user);
  await page.goto("/");
  await signIn(page, user);
  await page.getByRole("button", { name: "Map View" }).click();
  await expect(page.locator(".leaflet-marker-icon").first()).toBeVisible();
  await journey.shot("map");
  await page.locator(".leaflet-marker-icon").first().click({ force: true });
  await journey.shot("card");
});
