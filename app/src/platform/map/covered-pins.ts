/** The smallest part of a target, in CSS pixels each way, that must stay free to take a tap. */
export const MIN_TARGET = 24;

export interface PinBox {
  left: number;
  top: number;
  /** Stacking order: a higher `z` is drawn in front; on a tie, the later pin is. */
  z: number;
}

/**
 * Which pins cannot take a tap: those whose top edge lies under the overlay at the top (`coveredTop`
 * pixels, 0 for none) and those with a pin in front less than a target's size away both ways, which
 * leaves no free strip wide enough to tap.
 */
export function coveredPins(boxes: readonly PinBox[], coveredTop: number): boolean[] {
  return boxes.map((box, index) => {
    if (coveredTop > 0 && box.top < coveredTop) return true;
    return boxes.some((other, otherIndex) => {
      if (otherIndex === index) return false;
      const inFront = other.z > box.z || (other.z === box.z && otherIndex > index);
      return (
        inFront && Math.abs(other.left - box.left) < MIN_TARGET && Math.abs(other.top - box.top) < MIN_TARGET
      );
    });
  });
}
