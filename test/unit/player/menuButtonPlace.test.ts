import { describe, expect, it } from "vitest";
import { draggedPlace } from "../../../src/player/menuButtonPlace";

describe("where a dragged menu button goes", () => {
  const button = { width: 44, height: 44 };
  const view = { width: 390, height: 844 };
  it.each([
    ["the top left corner", 0, 0, { x: 0, y: 0 }],
    ["the bottom right corner", 346, 800, { x: 1, y: 1 }],
    ["the middle", 173, 400, { x: 0.5, y: 0.5 }],
    ["past the left and top edges: kept on the screen", -30, -5, { x: 0, y: 0 }],
    ["past the right and bottom edges: kept on the screen", 500, 2000, { x: 1, y: 1 }],
  ])("%s", (_name, left, top, place) => {
    expect(draggedPlace(left, top, button, view)).toEqual(place);
  });

  it("a window with no room beside the button keeps it at the edge", () => {
    expect(draggedPlace(10, 10, button, { width: 44, height: 30 })).toEqual({ x: 0, y: 0 });
  });
});
