/*
 * Drives the connection hook through a fake reachability source and a fake clock. The first state
 * is taken at once, while a later one must hold for the settle time before the hook reports it.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { fakeServices, FakeReachability } from '../../test/fakes';

import { ServicesProvider } from './context';
import { connectionSettleMs, useConnection } from './use_connection';

/**
 * The hook gets its services from context, so it is rendered inside a provider.
 */
function setUp(reachability: FakeReachability) {
  const services = fakeServices({ reachability });
  const wrapper = ({ children }: { children: ReactNode }) => <ServicesProvider services={services}>{children}</ServicesProvider>;
  return renderHook(() => useConnection(), { wrapper });
}

describe('useConnection', () => {
  // Installed before the hook renders, so that the timers it starts run on the fake clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is null until the first result, which it gives at once', () => {
    const reachability = new FakeReachability(null);
    const { result } = setUp(reachability);
    expect(result.current).toBeNull();
    act(() => reachability.set('mobile'));
    expect(result.current).toBe('mobile');
  });

  it('follows a later change only once it has held for 3 seconds', () => {
    const reachability = new FakeReachability('wifi');
    const { result } = setUp(reachability);
    expect(result.current).toBe('wifi');
    act(() => reachability.set('none'));
    // One millisecond short of the settle time the old value must still stand; the next
    // millisecond completes it.
    act(() => jest.advanceTimersByTime(connectionSettleMs - 1));
    expect(result.current).toBe('wifi');
    act(() => jest.advanceTimersByTime(1));
    expect(result.current).toBe('none');
  });

  it('ignores a flap shorter than 3 seconds, and each change restarts the wait', () => {
    const reachability = new FakeReachability('wifi');
    const { result } = setUp(reachability);
    act(() => reachability.set('none'));
    act(() => jest.advanceTimersByTime(2000));
    act(() => reachability.set('wifi'));
    act(() => jest.advanceTimersByTime(10_000));
    expect(result.current).toBe('wifi');

    act(() => reachability.set('none'));
    act(() => jest.advanceTimersByTime(2000));
    // At 2 seconds the change to 'mobile' starts a new wait, so 4 seconds after 'none' the hook
    // still says 'wifi'. One more second gives 'mobile' its full 3.
    act(() => reachability.set('mobile'));
    act(() => jest.advanceTimersByTime(2000));
    expect(result.current).toBe('wifi');
    act(() => jest.advanceTimersByTime(1000));
    expect(result.current).toBe('mobile');
  });
});
