import type { TestProject } from "vitest/node";
import { buildPages } from "../../scripts/build.mjs";
import { serve } from "../../scripts/serve.mjs";

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

/** Builds the pages once and serves dist/ on 127.0.0.1 for every browser test file. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  await buildPages();
  const server = await serve(new URL("../../dist", import.meta.url).pathname, 0);
  project.provide("baseUrl", server.url);
  return server.close;
}
