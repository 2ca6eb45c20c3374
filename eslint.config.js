import js from "@eslint/js";
import globals from "globals";
import tseslint from "typescript-eslint";

/** Each subsystem may import only the folders listed for it; core imports nothing of ours. */
const layers = {
  core: [],
  hosts: [],
  documents: ["core", "hosts"],
  exchange: ["core", "hosts", "documents"],
  ui: ["core", "hosts", "documents", "exchange"],
  i18n: ["core", "documents", "ui"],
  shell: ["core", "documents", "ui"],
};
const subsystems = Object.keys(layers);

const layering = Object.entries(layers).map(([layer, allowed]) => ({
  files: [`src/${layer}/**/*.ts`],
  ignores: [`src/${layer}/**/*.test.ts`],
  rules: {
    "no-restricted-imports": [
      "error",
      {
        patterns: subsystems
          .filter((other) => other !== layer && !allowed.includes(other))
          .map((other) => ({
            group: [`**/${other}/*`, `../${other}`, `../${other}/*`],
            message: `Bad layering: ${layer}/ must not import ${other}/.`,
          })),
      },
    ],
  },
}));

export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", "bench/results.json", "test-results/**"] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/ban-ts-comment": ["error", { "ts-expect-error": "allow-with-description", "ts-ignore": true }],
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", ignoreRestSiblings: true }],
      "@typescript-eslint/consistent-type-imports": "error",
      "no-restricted-syntax": [
        "error",
        { selector: "AssignmentExpression[left.property.name=/^(innerHTML|outerHTML)$/]", message: "Build the DOM with nodes; user text goes through textContent or value." },
        { selector: "CallExpression[callee.property.name=/^(insertAdjacentHTML|write|writeln)$/]", message: "Build the DOM with nodes; user text goes through textContent or value." },
      ],
    },
  },
  {
    files: ["src/core/**/*.ts"],
    ignores: ["src/core/**/*.test.ts"],
    languageOptions: { globals: { ...globals.es2021, crypto: "readonly" } },
    rules: {
      "no-restricted-globals": ["error", "window", "document", "localStorage", "sessionStorage", "navigator", "location", "alert", "confirm"],
    },
  },
  {
    files: ["src/**/*.ts"],
    ignores: ["src/shell/**"],
    rules: {
      "no-restricted-properties": ["error", { object: "navigator", property: "serviceWorker", message: "Only shell/ talks to the offline worker." }],
    },
  },
  ...layering,
);
