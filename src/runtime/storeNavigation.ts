// The store's side of navigation: the requests content stores under
// "adl.nav.request" become moves of the player, and the validity questions
// content reads are put to the player's navigation when it offers one.
import type { PagePlatform } from "../platform/pagePlatform";
import { isLeaving, readNavQuestion, readNavRequest } from "./navRequest";
import { sequencedRequestName } from "./sequencingHooks";

export interface StoreNavigation {
  /** Carries out a stored request. */
  navigate(val: unknown): void;
  /** "true" or "false" from the player's tree; undefined when the player does not answer. */
  navigationValid(key: string): string | undefined;
  /** Calls a page-wide operation of the player, if it publishes one. */
  callPlayer(name: string, ...args: unknown[]): unknown;
}

export function storeNavigation(platform: PagePlatform): StoreNavigation {
  // The player script loads after ours: its operations are looked up at each call.
  const callPlayer = (name: string, ...args: unknown[]): unknown => {
    const operation = platform.globalValue(name);
    return typeof operation === "function" ? (operation as (...a: unknown[]) => unknown)(...args) : undefined;
  };

  return {
    callPlayer,
    // A player that sequences the package takes every request as it is. Otherwise
    // previous and next are the player's own; choice, jump (launched as a choice:
    // there are no rules to skip) and the exits only when the player offers its
    // navigation (it publishes their operations then); retries go nowhere.
    navigate(val) {
      const request = readNavRequest(val);
      if (!request) return;
      if (typeof platform.globalValue(sequencedRequestName) === "function") callPlayer(sequencedRequestName, request);
      else if (request.kind === "continue") callPlayer("fnScormNext");
      else if (request.kind === "previous") callPlayer("fnScormPre");
      else if (request.kind === "choice" || request.kind === "jump") callPlayer("fnScormChoice", request.target);
      else if (isLeaving(request)) callPlayer("fnScormExit");
    },
    navigationValid(key) {
      const question = readNavQuestion(key);
      if (!question) return undefined;
      const answer = callPlayer("fnScormNavValid", question.kind, "target" in question ? question.target : undefined);
      return typeof answer === "boolean" ? String(answer) : undefined;
    },
  };
}
