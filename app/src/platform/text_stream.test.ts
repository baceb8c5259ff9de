/*
 * Checks that stream events reach a late listener in order and that nothing follows the end, then
 * the rounding of percent texts.
 */
import { percentText, TextStreamSource } from './text_stream';

describe('TextStreamSource', () => {
  // Writes the three kinds of event into one list, so their order relative to each other can be
  // compared.
  const recorder = () => {
    const events: string[] = [];
    return {
      events,
      handlers: {
        onData: (text: string) => events.push(`data ${text}`),
        onError: (error: unknown) => events.push(`error ${String(error)}`),
        onDone: () => events.push('done'),
      },
    };
  };

  it('keeps what was sent before anyone listened, in order, and hands it over at listen', () => {
    const stream = new TextStreamSource();
    stream.add('10%');
    stream.addError('slow');
    stream.add('20%');
    const { events, handlers } = recorder();
    stream.listen(handlers);
    expect(events).toEqual(['data 10%', 'error slow', 'data 20%']);
    stream.add('30%');
    stream.close();
    expect(events).toEqual(['data 10%', 'error slow', 'data 20%', 'data 30%', 'done']);
  });

  it('ends once, and sends nothing after its end', () => {
    const stream = new TextStreamSource();
    // Closed before anyone listens, the stream queues a single 'done'; the second close and the
    // late events are dropped, not queued.
    stream.close();
    stream.close();
    stream.add('late');
    stream.addError('late');
    const { events, handlers } = recorder();
    stream.listen(handlers);
    expect(events).toEqual(['done']);
  });
});

describe('percentText', () => {
  // Rounding down keeps 999 of 1000 at 99%, so 100% means complete; 1200 of 1000 is capped, and a
  // total of 0 counts as unknown.
  it.each([
    [0, 100, '0%'],
    [999, 1000, '99%'],
    [1000, 1000, '100%'],
    [1200, 1000, '100%'],
    [5, null, null],
    [5, 0, null],
  ])('%d of %p is %p', (received, total, text) => {
    expect(percentText(received, total)).toBe(text);
  });
});
