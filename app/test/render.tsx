import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { ServicesProvider } from '../src/platform/context';
import { fakeServices, type FakeServices } from './fakes';

/** Renders a part of the app over fake services; returns both. */
export function renderWithServices(ui: ReactElement, services: FakeServices = fakeServices()) {
  const utils = render(<ServicesProvider services={services}>{ui}</ServicesProvider>);
  return { ...utils, services };
}
