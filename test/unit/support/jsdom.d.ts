// The little of jsdom's own API that tests use to get a page realm of their own.
declare module "jsdom" {
  export class JSDOM {
    constructor(html?: string, options?: { runScripts?: "dangerously" | "outside-only" });
    readonly window: Window & typeof globalThis;
  }
}
