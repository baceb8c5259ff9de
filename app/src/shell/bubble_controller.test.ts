/*
 * Checks the bubble's state machine without rendering anything. Aiming or tapping chooses the
 * target, positions then move the bubble, and reaching the target settles it. The cases call these
 * in the order the pager and the bar would, and read back the settled item, the target and the
 * drawn place.
 */
import { BubbleController, nextDragging } from './bubble_controller';

describe('the bubble controller', () => {
  it('follows a swipe to the next item and settles there', () => {
    const bubble = new BubbleController();
    // The sign of 0.2 − 0 is 1, so even a small drag aims a whole item ahead.
    bubble.aimAtNearestTarget(0.2);
    expect(bubble.target).toBe(1);
    bubble.setPosition(0.5);
    expect([bubble.settled, bubble.drawnAt]).toEqual([0, 0.5]);
    bubble.setPosition(1);
    expect([bubble.settled, bubble.target, bubble.drawnAt]).toEqual([1, 1, 1]);
  });

  it('stays on the first item for a drag before the first page', () => {
    const bubble = new BubbleController();
    bubble.aimAtNearestTarget(0);
    bubble.setPosition(0);
    expect([bubble.settled, bubble.target, bubble.drawnAt]).toEqual([0, 0, 0]);
  });

  it('comes back when a half swipe snaps back', () => {
    const bubble = new BubbleController();
    bubble.aimAtNearestTarget(0.4);
    bubble.setPosition(0.4);
    bubble.setPosition(0);
    // Position 0 never reached target 1, so nothing settles and the target stays; the fraction of
    // 0 still draws the bubble at item 0. The next aim clears the stale target.
    expect([bubble.settled, bubble.target, bubble.drawnAt]).toEqual([0, 1, 0]);
    bubble.aimAtNearestTarget(0);
    expect(bubble.target).toBe(0);
  });

  it('heads for a tapped item and settles when the page arrives', () => {
    const bubble = new BubbleController();
    bubble.tapped(1);
    expect([bubble.settled, bubble.target]).toEqual([0, 1]);
    bubble.setPosition(0.7);
    expect(bubble.drawnAt).toBeCloseTo(0.7);
    bubble.setPosition(1);
    expect([bubble.settled, bubble.target]).toEqual([1, 1]);
    // Tapping the item already in front makes settled and target equal, so the bubble stays put.
    bubble.tapped(1);
    expect([bubble.settled, bubble.target, bubble.drawnAt]).toEqual([1, 1, 1]);
  });
});

describe('nextDragging', () => {
  // Columns are the flag before, the notification and the flag after. An idle user scroll appears
  // with both starting values, to show that it keeps the flag and does not set it.
  it.each([
    [false, { kind: 'userScroll', idle: false }, true],
    [true, { kind: 'userScroll', idle: true }, true],
    [false, { kind: 'userScroll', idle: true }, false],
    [true, { kind: 'scrollEnd' }, false],
    [true, { kind: 'other' }, true],
  ] as const)('from %p after %j is %p', (before, notification, after) => {
    expect(nextDragging(before, notification)).toBe(after);
  });
});
