// The viewer window: its name, position, features text and the fields posted into it.
import { textForm } from "../core/textForm";
import { type LaunchRequest, PlyrConstants, type WindowSize } from "./contentTypes";
import { setDefaultVal } from "./defaultValue";

/** A viewer opened from a viewer gets a second window; one opened from that goes back to the first. */
export function viewerWindowName(ownName: string): string {
  const first = PlyrConstants.popupViewerName;
  return ownName === first ? `${first}Child` : first;
}

export interface WindowPosition {
  left: number;
  top: number;
}

/** Centred on the screen; a window larger than the screen keeps its negative position. */
export function windowPosition(screen: WindowSize, size: WindowSize): WindowPosition {
  return {
    left: Math.ceil(screen.width / 2 - size.width / 2),
    top: Math.ceil(screen.height / 2 - size.height / 2),
  };
}

export function resizingWord(request: LaunchRequest): "yes" | "no" {
  return setDefaultVal(request.resizable, true) === "N" ? "no" : "yes";
}

export function windowFeatures(size: WindowSize, position: WindowPosition, resizing: "yes" | "no"): string {
  return (
    `location=no, directories=no, resizable=${resizing}, status=no, toolbar=no, menubar=no, ` +
    `width=${size.width}, height=${size.height} , left=${position.left}, top=${position.top},scrollbars=yes`
  );
}

/** The text a request field is posted as; callbackFn is a name or nothing. */
export function fieldText(name: string, value: unknown): string {
  const given = name === "callbackFn" ? setDefaultVal(value, "") : value;
  return typeof given === "string" ? given : textForm(given);
}

/** Every field of the request in its order, then popType, then playerType (a second one when the request has its own). */
export function launchFields(request: LaunchRequest): [string, unknown][] {
  return [...Object.entries(request), ["popType", "win"], ["playerType", setDefaultVal(request.playerType, "html")]];
}
