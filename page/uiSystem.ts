// The toolkit's provider and its default look. Building the look's style system is the longest
// single step of the toolkit's start-up, so it is a call of its own (start-up makes it in a task
// after the toolkit's modules are evaluated) instead of part of their evaluation.
import { createSystem, defaultBaseConfig, type SystemContext } from "@chakra-ui/react";
import { defaultThemeConfig } from "@chakra-ui/react/theme";

let system: SystemContext | undefined;

/** The toolkit's default style system, built on first use. */
export function uiSystem(): SystemContext {
  system ??= createSystem(defaultBaseConfig, defaultThemeConfig);
  return system;
}
