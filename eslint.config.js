// @ts-check
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import prettier from "eslint-config-prettier";

export default tseslint.config(
  {
    ignores: [
      "dist/**",
      "node_modules/**",
      "coverage/**",
      "test-results/**",
      "playwright-report/**",
      "demo-server/assets/**",
      "**/*.js",
      "**/*.cjs",
      "**/*.mjs",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    linterOptions: { reportUnusedDisableDirectives: "error" },
    rules: {
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_", caughtErrors: "none" },
      ],
      "@typescript-eslint/consistent-type-imports": "error",
      "@typescript-eslint/no-explicit-any": "error",
    },
  },
  {
    files: ["page/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
    },
  },
  // The page never reaches into the shell, the bridge or the demo server. Inside the page, flow
  // goes one way: the views (`ui/`, `pet/`) use the connection and the stores, the connection uses
  // the stores, and the stores use neither. The character (`avatar/`) is drawn by the views and
  // uses the stores, never the views or the connection. Relative imports are matched per folder depth, so
  // `page/shell` (the page's own view of the bridge) stays allowed. A later entry replaces an
  // earlier one for the same file, so each layer's entry repeats the page-wide refusals.
  ...[1, 2, 3, 4, 5].flatMap((depth) =>
    [
      { folder: "", refused: [] },
      { folder: "state/", refused: ["ui", "connection"] },
      { folder: "connection/", refused: ["ui"] },
      { folder: "avatar/", refused: ["ui", "connection"] },
    ]
      .filter(({ folder }) => depth > (folder ? 1 : 0))
      .map(({ folder, refused }) => ({
        files: [`page/${folder}${"*/".repeat(depth - 1 - (folder ? 1 : 0))}*.{ts,tsx}`],
        rules: {
          "no-restricted-imports": [
            "error",
            {
              paths: ["electron"],
              patterns: [
                ...["shell", "bridge", "demo-server"].map(
                  (dir) => `${"../".repeat(depth)}${dir}/*`,
                ),
                ...refused.map((dir) => `${"../".repeat(depth - 1)}${dir}/*`),
              ],
            },
          ],
        },
      })),
  ),
  {
    files: ["shell/**/*.ts", "bridge/**/*.ts", "common/**/*.ts", "demo-server/**/*.ts"],
    rules: {
      "no-restricted-imports": ["error", { patterns: ["**/page/**", "../page/*"] }],
    },
  },
  {
    files: ["common/**/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        { paths: ["electron", "react", "ws"], patterns: ["**/page/**"] },
      ],
    },
  },
  {
    files: ["**/*.test.ts", "**/*.test.tsx", "tests/**/*.ts", "bench/**/*.ts"],
    rules: {
      "@typescript-eslint/no-non-null-assertion": "off",
      "@typescript-eslint/unbound-method": "off",
    },
  },
  prettier,
);
