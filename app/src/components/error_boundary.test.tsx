/*
 * Checks that a throwing page is replaced by the message, that its error is reported, and that the
 * page renders once its cause is gone.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ErrorBoundary } from './error_boundary';

afterEach(() => jest.restoreAllMocks());

describe('ErrorBoundary', () => {
  it('shows a message instead of a blank page, prints the error, and builds the page anew on "Try again"', () => {
    let broken = true;
    function Page() {
      if (broken) throw new Error('a record without its fields');
      return <Text>the page</Text>;
    }
    const printed: unknown[] = [];
    // React logs caught render errors through console.error too, so this keeps the expected
    // failure out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <ErrorBoundary onError={(error) => printed.push(error)}>
        <Page />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong on this page.')).toBeTruthy();
    expect(String(printed[0])).toContain('Error: a record without its fields');
    // Cleared before the press, because the retry renders Page again and another throw would bring
    // the message back.
    broken = false;
    fireEvent.press(screen.getByText('Try again'));
    expect(screen.getByText('the page')).toBeTruthy();
  });
});
