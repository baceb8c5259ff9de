/*
 * Feeds short runs of wheel events to a WheelSteps and compares the answer to each event: 1 for a
 * step on, -1 for a step back, 0 for no step, null for an event left to the page. Event times are
 * plain numbers, so no case has to wait.
 */
import { WheelSteps } from './tab_pager.tsx';

type Wheel = [deltaX: number, deltaY: number, shift: boolean, at: number];

/** The steps a run of wheel events makes, and which of them were left to the page (null). */
function stepsOf(events: Wheel[]): (number | null)[] {
  // One instance takes the whole run, since an answer can depend on earlier events: in the swipe,
  // 8 and 14 give 0 and the 20 after them gives 1.
  const steps = new WheelSteps();
  return events.map(([x, y, shift, at]) => steps.wheel(x, y, shift, at));
}

describe('WheelSteps', () => {
  it.each<[string, Wheel[], (number | null)[]]>([
    ['a mouse notch to the right is one step on', [[100, 0, false, 0]], [1]],
    ['a notch to the left is one step back', [[-100, 0, false, 0]], [-1]],
    [
      'a trackpad swipe and its glide make one step',
      [
        [8, 0, false, 0],
        [14, 1, false, 16],
        [20, 0, false, 32],
        [30, 2, false, 48],
        [12, 0, false, 64],
        [3, 0, false, 250],
      ],
      [0, 0, 1, 0, 0, 0],
    ],
    [
      'two notches apart are two steps',
      [
        [100, 0, false, 0],
        [100, 0, false, 600],
      ],
      [1, 1],
    ],
    ['Shift with the vertical wheel steps sideways', [[0, 100, true, 0]], [1]],
    [
      'a vertical wheel is left to the list',
      [
        [0, 100, false, 0],
        [3, 40, false, 16],
      ],
      [null, null],
    ],
    [
      'a small sideways drift adds up to nothing',
      [
        [5, 0, false, 0],
        [5, 0, false, 400],
      ],
      [0, 0],
    ],
  ])('%s', (_, events, expected) => {
    expect(stepsOf(events)).toEqual(expected);
  });
});
