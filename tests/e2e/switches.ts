// Settings switches keep their checkbox hidden; they are flipped through their visible row, which
// waits for the panel to hold still (a forced click on the hidden box could miss a sliding panel).
import type { Locator } from "@playwright/test";
import { expect } from "./fixtures";

/** Flips the switch named `name` inside `scope` and waits until it shows the other state. */
export async function flipSwitch(scope: Locator, name: string): Promise<void> {
  const box = scope.getByRole("checkbox", { name });
  const wasOn = await box.isChecked();
  // The row is the label that holds the box (the inner locator is read within each label).
  const row = scope.locator("label").filter({ has: scope.page().getByRole("checkbox", { name }) });
  await row.click();
  await expect(box).toBeChecked({ checked: !wasOn });
}
