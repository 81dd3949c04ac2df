import { fireEvent, render, screen, userEvent, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { MemoryTokenStore } from '@/core/storage/MemoryTokenStore';
import { MemorySessionMarker } from '@/core/storage/SessionMarker';
import { AppContainer } from '@/main/AppContainer';
import { ContainerProvider } from '@/core/container/ContainerContext';
import { MorivaApp } from '@/main/MorivaApp';
import { FakeEventStream } from './fakeEventStream';
import { FakeTransport } from './fakeTransport';

export interface TestApp {
  readonly container: AppContainer;
  readonly transport: FakeTransport;
  readonly tokenStore: MemoryTokenStore;
  readonly sessionMarker: MemorySessionMarker;
  readonly events: FakeEventStream;
}

/**
 * A container over a scripted transport and in-memory token store and session marker, with a fresh query cache.
 * The marker is set when a token is, as a sign-in leaves a device, unless `marked` says otherwise.
 */
export function createTestApp(
  options: {
    token?: string | null;
    marked?: boolean;
    transport?: FakeTransport;
    events?: FakeEventStream;
  } = {},
): TestApp {
  const transport = options.transport ?? new FakeTransport();
  // Refused until a test opens it, so the screens poll as they do without a stream.
  const events = options.events ?? new FakeEventStream();
  const tokenStore = new MemoryTokenStore(options.token ?? null);
  const sessionMarker = new MemorySessionMarker(options.marked ?? options.token != null);
  const container = new AppContainer({
    tokenStore,
    sessionMarker,
    fetch: transport.fetch,
    baseUrl: transport.baseUrl,
    streamFetch: events.fetch,
  });
  return { container, transport, tokenStore, sessionMarker, events };
}

export function renderWithContainer(ui: ReactElement, app: TestApp, options?: RenderOptions) {
  return render(<ContainerProvider container={app.container}>{ui}</ContainerProvider>, options);
}

/** The whole app, as the entry point mounts it. */
export function renderApp(app: TestApp) {
  return { ...renderWithContainer(<MorivaApp />, app), user: userEvent.setup() };
}

export const profileJson = (overrides: Record<string, unknown> = {}) => ({
  id: 7,
  name: 'Asha Rao',
  mobile: '+919812345678',
  mobile_verified: true,
  language: 'en',
  roles: [],
  ...overrides,
});

/** Selects a tab of the shell. The bar takes touches only once it has been laid out, which Jest never does itself. */
export async function pressTab(user: ReturnType<typeof userEvent.setup>, key: string): Promise<void> {
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
  await user.press(screen.getByTestId(`tab-${key}`));
}
