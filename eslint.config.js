/*
 * Builds the ESLint flat configuration, turning two tables of permitted imports into lint rules
 * that keep the source folders layered. The first table governs the folders directly under src/,
 * the second the folders inside src/ui/. Each table entry becomes one config object, which forbids
 * whatever the entry does not list. The exported array puts the general rules first and these
 * generated objects last, because for a file matched by several objects the later setting of a
 * rule wins.
 */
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
/**
 * The keys double as folder names under src/, so a new folder is neither checked nor forbidden to
 * others until it has an entry above.
 */
const subsystems = Object.keys(layers);

/**
 * Inverts the table: what is neither the layer itself nor allowed becomes a forbidden pattern. For
 * ui, that leaves i18n and shell, so two patterns. Test files are exempt and may import across
 * layers.
 */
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

/** Within ui/, each folder may import the shared files of ui/ itself and only the folders of ui/ listed for it. */
const uiFolders = {
  table: [],
  phone: [],
  dialogs: [],
  notices: [],
  editing: ["table", "phone", "notices"],
  commands: ["phone", "dialogs", "editing"],
};
/**
 * Found by its exact glob, so renaming the ui key makes loading the configuration throw. Index 1
 * is the options object after the severity.
 */
const uiPatterns = layering.find((config) => config.files[0] === "src/ui/**/*.ts").rules["no-restricted-imports"][1].patterns;

/** A folder's rule replaces ui/'s, so it carries ui/'s patterns along. */
const uiLayering = Object.entries(uiFolders).map(([folder, allowed]) => ({
  files: [`src/ui/${folder}/**/*.ts`],
  ignores: [`src/ui/${folder}/**/*.test.ts`],
  rules: {
    "no-restricted-imports": [
      "error",
      {
        patterns: [
          ...uiPatterns,
          ...Object.keys(uiFolders)
            .filter((other) => other !== folder && !allowed.includes(other))
            .map((other) => ({
              group: [`../${other}`, `../${other}/*`],
              message: `Bad layering: ui/${folder}/ must not import ui/${other}/.`,
            })),
        ],
      },
    ],
  },
}));

/**
 * Globals of matching objects are merged, so src/core/ still inherits the browser's;
 * no-restricted-globals is what bars window, document and the others there. uiLayering must follow
 * layering, or the broader ui rule would replace each folder's own.
 */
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
        {
          selector: "AssignmentExpression[left.property.name=/^(innerHTML|outerHTML)$/]",
          message: "Build the DOM with nodes; user text goes through textContent or value.",
        },
        {
          selector: "CallExpression[callee.property.name=/^(insertAdjacentHTML|write|writeln)$/]",
          message: "Build the DOM with nodes; user text goes through textContent or value.",
        },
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
  ...uiLayering,
);
