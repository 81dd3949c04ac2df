/*
 * Checks the three courses a lazily loaded screen can take: code that arrives after the first
 * render, code fetched ahead, and code that fails to load. Each test passes its own load function,
 * so it decides when the code arrives or fails and can count the fetches.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Component, Suspense, type ReactNode } from 'react';
import { Text } from 'react-native';
import { lazyScreen, ScreenLoadError } from './lazyScreen';

const Page = ({ label }: { label: string }) => <Text testID="page">{label}</Text>;
const fallback = <Text testID="fallback">loading</Text>;

describe('lazyScreen', () => {
  it('shows the fallback until the code arrives, then the screen, without suspending its parent', async () => {
    // Set once load is called, which happens in the screen's effect after the first render;
    // calling it later delivers the code.
    let arrive!: (page: typeof Page) => void;
    const Screen = lazyScreen(() => new Promise<typeof Page>((resolve) => (arrive = resolve)), fallback);
    const outer = <Text testID="outer-fallback">suspended</Text>;
    render(
      <Suspense fallback={outer}>
        <Screen label="one" />
      </Suspense>,
    );
    expect(screen.getByTestId('fallback')).toBeTruthy();
    expect(screen.queryByTestId('outer-fallback')).toBeNull();
    // The async act lets the promise settle and the state update render before the next check.
    await act(async () => arrive(Page));
    expect(screen.getByTestId('page')).toHaveTextContent('one');
  });

  it('renders a screen whose code was fetched ahead in its first commit, with no fallback and no retry', async () => {
    const load = jest.fn(async () => Page);
    const Screen = lazyScreen(load, fallback);
    await Screen.preload();
    render(<Screen label="first" />);
    // Synchronously: a Suspense retry would still show the fallback here.
    expect(screen.getByTestId('page')).toHaveTextContent('first');
    expect(screen.queryByTestId('fallback')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches again on render after a failed fetch ahead, and hands a failed render to the error boundary', async () => {
    // The first call rejects and later ones resolve with the page, so the preload fails and the
    // render's own fetch succeeds.
    const load = jest.fn<Promise<typeof Page>, []>().mockRejectedValueOnce(new Error('chunk 404'));
    load.mockResolvedValue(Page);
    const Screen = lazyScreen(load, fallback);
    // Resolves although the load failed: preload swallows the error, and the test would stop here
    // otherwise.
    await Screen.preload();
    let caught: unknown;
    class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
      override state = { failed: false };
      static getDerivedStateFromError() {
        return { failed: true };
      }
      override componentDidCatch(error: unknown) {
        caught = error;
      }
      override render() {
        return this.state.failed ? null : this.props.children;
      }
    }
    // React logs errors that reach a boundary; this keeps the expected one out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const first = render(
      <Boundary>
        <Screen label="x" />
      </Boundary>,
    );
    await act(async () => undefined);
    // The preload's failure was not kept: the render fetched again, and that one worked.
    expect(caught).toBeUndefined();
    expect(first.getByTestId('page')).toHaveTextContent('x');
    expect(load).toHaveBeenCalledTimes(2);

    // The reset also clears the call count. A new lazy screen is needed because the first one
    // keeps its loaded page and would not fetch again.
    load.mockReset().mockRejectedValue(new Error('offline'));
    const Broken = lazyScreen(load, fallback);
    render(
      <Boundary>
        <Broken label="y" />
      </Boundary>,
    );
    await act(async () => undefined);
    expect(caught).toBeInstanceOf(ScreenLoadError);
    expect(String(caught)).toContain('offline');
  });
});
