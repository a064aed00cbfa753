/*
 * Checks which pins count as covered, by one in front or by the overlay at the top.
 */
import { describe, expect, it } from "vitest";
import { coveredPins, type PinBox } from "./covered-pins";

/**
 * Without a `z`, a pin lower on the screen stands in front: 101 beats 100.
 */
const at = (left: number, top: number, z = top): PinBox => ({ left, top, z });

describe("coveredPins", () => {
  it.each([
    ["apart", [at(0, 100), at(100, 100)], 0, [false, false]],
    ["at one spot, the later in front", [at(0, 100), at(0, 100)], 0, [true, false]],
    ["a pixel apart, the lower one in front", [at(0, 101), at(0, 100)], 0, [false, true]],
    ["a target's size apart sideways", [at(0, 100), at(24, 100)], 0, [false, false]],
    ["a target's size apart up and down", [at(0, 100), at(0, 124)], 0, [false, false]],
    ["under the card at the top", [at(0, 50), at(100, 300)], 200, [true, false]],
  ])("%s", (_case, boxes, coveredTop, expected) => {
    expect(coveredPins(boxes, coveredTop)).toEqual(expected);
  });

  it("leaves one pin of a crowded venue free", () => {
    // All 300 tie on place and `z`, so each is covered by a later one except the last.
    const crowd = Array.from({ length: 300 }, () => at(10, 10));
    expect(coveredPins(crowd, 0).filter((covered) => !covered)).toHaveLength(1);
  });
});
