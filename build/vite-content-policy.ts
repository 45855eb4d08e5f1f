// Writes the page's content policy into the built entry document. The shell also sends it as a
// header, but a header may not reach a page loaded from a file, so the document carries its own.
import type { Plugin } from "vite";
import { contentSecurityPolicy } from "../shell/security.ts";

export function contentPolicyPlugin(): Plugin {
  return {
    name: "tavolin-content-policy",
    // The development server's own start-up scripts are inline; it runs without the policy.
    apply: "build",
    transformIndexHtml: () => [
      {
        tag: "meta",
        attrs: { "http-equiv": "Content-Security-Policy", content: contentSecurityPolicy() },
        injectTo: "head-prepend",
      },
    ],
  };
}
