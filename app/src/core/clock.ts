/** The device clock: epoch milliseconds now. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();
