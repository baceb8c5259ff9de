/*
 * Takes a lazy part through a failed first load and a successful second one, with a loader whose
 * outcome the test switches.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyPart } from './lazy_part';

describe('lazyPart', () => {
  it('shows its stand-in while it loads, says so when the load fails, and loads again on Retry', async () => {
    let fail = true;
    const load = jest.fn(async () => {
      if (fail) throw new Error('network changed');
      return function LoadedPart({ name }: { name: string }) {
        return <Text>{`part for ${name}`}</Text>;
      };
    });
    const { Part } = lazyPart(load, <Text>loading</Text>);
    render(<Part name="17" />);
    expect(screen.getByText('loading')).toBeTruthy();
    // The empty async act lets the loader's promise settle and the state update it causes render.
    await act(async () => {});
    expect(screen.getByText("Couldn't load this page")).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByText('Retry'));
    await act(async () => {});
    expect(screen.getByText('part for 17')).toBeTruthy();
    // One call failed and one came from Retry; the renders in between started no load.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
