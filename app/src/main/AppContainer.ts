import { QueryClient } from '@tanstack/react-query';
import { ApiClient, mayCarryToken } from '@/core/api/ApiClient';
import type { FetchLike } from '@/core/api/fetchLike';
import { apiBase } from '@/core/config';
import { DeviceTokenStore } from '@/core/storage/DeviceTokenStore';
import { secureStorage as platformSecureStorage } from '@/core/storage/secureStorage';
import { SecureTokenStore } from '@/core/storage/SecureTokenStore';
import { type ReporterChatStore, SecureReporterChatStore } from '@/core/storage/ReporterChatStore';
import { platformSessionMarker } from '@/core/storage/platformSessionMarker';
import type { SessionMarker } from '@/core/storage/SessionMarker';
import type { TokenStore } from '@/core/storage/TokenStore';
import { AuthController } from '@/features/auth/AuthController';
import { AuthRepository } from '@/features/auth/AuthRepository';
import { AuthStatus } from '@/features/auth/models/AuthState';
import { ChatRepository } from '@/features/chat/ChatRepository';
import { AssetRepository } from '@/features/assets/AssetRepository';
import { PapersOfflineCopy } from '@/features/papers/PapersOfflineCopy';
import { PapersRepository } from '@/features/papers/PapersRepository';
import { HomeConfigRepository } from '@/features/home/HomeConfigRepository';
import { ClaimRepository } from '@/features/claim/ClaimRepository';
import { ActivationRepository } from '@/features/scanner/ActivationRepository';
import { ScanRepository } from '@/features/scanner/ScanRepository';
import { NotificationsRepository } from '@/features/notifications/NotificationsRepository';
import { StoreRepository } from '@/features/store/StoreRepository';
import { DevicesRepository } from '@/features/profile/DevicesRepository';
import { EmergencyRepository } from '@/features/emergency/EmergencyRepository';
import { LocationRepository } from '@/features/location/LocationRepository';
import { ServiceRequestRepository } from '@/features/services/ServiceRequestRepository';
import { ServicesRepository } from '@/features/services/ServicesRepository';
import { discardAccountQueries } from '@/core/container/accountQueries';
import { resolveLocale } from '@/l10n/delegate';
import { LiveStream } from '@/core/events/LiveStream';
import { streamingFetch } from '@/core/events/streamingFetch';
import { watchConnectivity } from '@/core/offline/connectivity';
import { OutgoingQueue } from '@/core/offline/OutgoingQueue';
import { QueryPersistence } from '@/core/offline/QueryPersistence';
import { MemorySecureStorage } from '@/core/storage/MemorySecureStorage';
import type { SecureStorage } from '@/core/storage/secureStorage';
import { onlineManager } from '@tanstack/react-query';

// How often a run that started without the service asks for it again.
const SERVICE_PROBE_MS = 10_000;

export interface ContainerOverrides {
  readonly tokenStore?: TokenStore;
  readonly sessionMarker?: SessionMarker;
  readonly fetch?: FetchLike;
  readonly baseUrl?: string;
  readonly queryClient?: QueryClient;
  readonly headersTimeoutMs?: number;
  readonly bodyTimeoutMs?: number;
  readonly streamFetch?: typeof globalThis.fetch;
  /** Where the last profile and the offline copy of the account's data are kept; the device's by default. */
  readonly offlineStorage?: SecureStorage;
}

/**
 * Data is fetched once and then kept: it never goes stale by age, unused entries are never
 * collected, and focus, reconnect or a new mount does not refetch. A screen that needs newer data
 * must ask for it. Invalidating refetches the queries in use, but with `refetchOnMount: false` an
 * unused one keeps its old data when it mounts again. The first failure is final, for queries and
 * mutations alike. These are defaults, which a single query can override.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        staleTime: Infinity,
        gcTime: Infinity,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchOnMount: false,
      },
      mutations: { retry: false },
    },
  });
}

/**
 * The app's singletons, each made on first read and kept for the app's life:
 * tokenStore, apiClient, authRepository and authController (whose creation starts bootstrap).
 */
export class AppContainer {
  readonly queryClient: QueryClient;
  readonly sessionMarker: SessionMarker;
  /**
   * Whether start-up may find a stored session, read once when the container is made: when not, the gate shows
   * the onboarding while the restore confirms there is nothing to restore.
   */
  readonly mayRestoreSession: boolean;
  private _tokenStore?: TokenStore;
  private _apiClient?: ApiClient;
  private _authRepository?: AuthRepository;
  private _authController?: AuthController;
  private _chatRepository?: ChatRepository;
  private _reporterChatStore?: ReporterChatStore;
  private _assetRepository?: AssetRepository;
  private _papersRepository?: PapersRepository;
  private _homeConfigRepository?: HomeConfigRepository;
  private _scanRepository?: ScanRepository;
  private _activationRepository?: ActivationRepository;
  private _claimRepository?: ClaimRepository;
  private _notificationsRepository?: NotificationsRepository;
  private _storeRepository?: StoreRepository;
  private _devicesRepository?: DevicesRepository;
  private _emergencyRepository?: EmergencyRepository;
  private _locationRepository?: LocationRepository;
  private _servicesRepository?: ServicesRepository;
  private _serviceRequestRepository?: ServiceRequestRepository;
  private _liveStream?: LiveStream;
  private _offlineStorage?: SecureStorage;
  private _queryPersistence?: QueryPersistence;
  private _outgoingQueue?: OutgoingQueue;

  constructor(private readonly overrides: ContainerOverrides = {}) {
    this.queryClient = overrides.queryClient ?? createQueryClient();
    this.sessionMarker = overrides.sessionMarker ?? platformSessionMarker;
    // Asked here, before any restore can run, because a restore may change the marker. The answer
    // then holds for the container's whole life.
    this.mayRestoreSession = this.sessionMarker.mayHoldSession();
  }

  get tokenStore(): TokenStore {
    // The client and the auth repository both get this one instance, so a token written through
    // the repository is the one the client reads next.
    return (this._tokenStore ??= this.overrides.tokenStore ?? new SecureTokenStore());
  }

  get apiClient(): ApiClient {
    if (!this._apiClient) {
      const store = this.tokenStore;
      this._apiClient = new ApiClient({
        baseUrl: this.overrides.baseUrl ?? apiBase,
        tokenSource: () => store.read(),
        languageSource: () => resolveLocale(this._authController?.getSnapshot().user?.language),
        fetch: this.overrides.fetch,
        headersTimeoutMs: this.overrides.headersTimeoutMs,
        bodyTimeoutMs: this.overrides.bodyTimeoutMs,
      });
    }
    return this._apiClient;
  }

  get authRepository(): AuthRepository {
    return (this._authRepository ??= new AuthRepository(
      this.apiClient,
      this.tokenStore,
      this.sessionMarker,
      // Tests that hand in a token store keep the device's tokens in memory as well.
      new DeviceTokenStore(this.overrides.tokenStore ? null : platformSecureStorage),
      this.offlineStorage,
    ));
  }

  private get offlineStorage(): SecureStorage {
    return (this._offlineStorage ??=
      this.overrides.offlineStorage ??
      (this.overrides.tokenStore ? new MemorySecureStorage() : platformSecureStorage));
  }

  /** Writes made without a network (a chat message), sent once it is back. */
  get outgoingQueue(): OutgoingQueue {
    return (this._outgoingQueue ??= new OutgoingQueue(this.apiClient, this.offlineStorage));
  }

  get queryPersistence(): QueryPersistence {
    return (this._queryPersistence ??= new QueryPersistence(this.queryClient, this.offlineStorage));
  }

  get authController(): AuthController {
    // No `??=` here, since `createAuthController` sets the field itself, before the restore
    // starts.
    return this._authController ?? this.createAuthController();
  }

  /** Starts the restore of the stored session now rather than at the first render, which would start it too. */
  startSession(): void {
    // Does nothing once the controller exists, so a second call cannot start a second restore.
    if (!this._authController) this.createAuthController();
  }

  private createAuthController(): AuthController {
    const persistence = this.queryPersistence;
    const controller = new AuthController(this.authRepository, {
      restoreOffline: async (user) => {
        await persistence.restore(user.id);
      },
    });
    this._authController = controller;
    controller.subscribe((next, previous) => {
      if (next.status === AuthStatus.authenticated && next.user && previous.user?.id !== next.user.id) {
        persistence.start(next.user.id);
        void this.outgoingQueue.flush();
      }
      if (previous.status === AuthStatus.authenticated && next.status !== AuthStatus.authenticated) {
        discardAccountQueries(this.queryClient);
        void persistence.clear().catch(() => undefined);
        void this.outgoingQueue.clear().catch(() => undefined);
        void this.authRepository.forgetProfile();
        void this.papersRepository.forgetOffline().catch(() => undefined);
      } else if (next.user && previous.user && next.user.language !== previous.user.language) {
        // The service's display texts (product names, categories…) came in the old language.
        void this.queryClient.invalidateQueries();
      }
    });
    watchConnectivity();
    // Back online after a start without one: the session is confirmed and the old copies loaded afresh.
    onlineManager.subscribe((online) => {
      if (!online) return;
      void controller
        .confirmOfflineSession()
        .then(() => persistence.refreshRestored())
        .then(() => this.outgoingQueue.flush());
    });
    void controller.bootstrap().then(() => {
      if (controller.startedOffline) this.waitForService(controller);
    });
    return controller;
  }

  // A start that could not reach the service may be on a network that is up but reaches nothing, which the
  // device does not call offline: the queries wait, and the service is asked again now and then until it
  // answers.
  private waitForService(controller: AuthController): void {
    onlineManager.setOnline(false);
    const probe = setInterval(() => {
      // Signed out meanwhile: nothing waits for the service any more.
      if (controller.state.status !== AuthStatus.authenticated) {
        clearInterval(probe);
        return;
      }
      void controller.confirmOfflineSession().then(() => {
        if (controller.startedOffline) return;
        clearInterval(probe);
        onlineManager.setOnline(true);
      });
    }, SERVICE_PROBE_MS);
  }

  /**
   * Like the other repositories built on the client, reading this creates the client and token
   * store if needed, but not the auth controller, so it starts no restore.
   */
  get assetRepository(): AssetRepository {
    return (this._assetRepository ??= new AssetRepository(this.apiClient));
  }

  get papersRepository(): PapersRepository {
    return (this._papersRepository ??= new PapersRepository(this.apiClient, new PapersOfflineCopy()));
  }

  get homeConfigRepository(): HomeConfigRepository {
    return (this._homeConfigRepository ??= new HomeConfigRepository(this.apiClient));
  }

  get chatRepository(): ChatRepository {
    return (this._chatRepository ??= new ChatRepository(this.apiClient));
  }

  /**
   * Takes neither the client nor an override, so reading it creates nothing else in the container.
   */
  get reporterChatStore(): ReporterChatStore {
    return (this._reporterChatStore ??= new SecureReporterChatStore());
  }

  get scanRepository(): ScanRepository {
    return (this._scanRepository ??= new ScanRepository(this.apiClient));
  }

  get activationRepository(): ActivationRepository {
    return (this._activationRepository ??= new ActivationRepository(this.apiClient));
  }

  get claimRepository(): ClaimRepository {
    return (this._claimRepository ??= new ClaimRepository(this.apiClient));
  }

  get notificationsRepository(): NotificationsRepository {
    return (this._notificationsRepository ??= new NotificationsRepository(this.apiClient));
  }

  get devicesRepository(): DevicesRepository {
    return (this._devicesRepository ??= new DevicesRepository(this.apiClient));
  }

  get storeRepository(): StoreRepository {
    return (this._storeRepository ??= new StoreRepository(this.apiClient));
  }

  get emergencyRepository(): EmergencyRepository {
    return (this._emergencyRepository ??= new EmergencyRepository(this.apiClient));
  }

  get locationRepository(): LocationRepository {
    return (this._locationRepository ??= new LocationRepository(this.apiClient));
  }

  get servicesRepository(): ServicesRepository {
    return (this._servicesRepository ??= new ServicesRepository(this.apiClient));
  }

  get serviceRequestRepository(): ServiceRequestRepository {
    return (this._serviceRequestRepository ??= new ServiceRequestRepository(this.apiClient));
  }

  /** The account's stream of events (started by the signed-in shell). */
  get liveStream(): LiveStream {
    if (!this._liveStream) {
      const url = `${this.overrides.baseUrl ?? apiBase}/me/events`;
      const store = this.tokenStore;
      this._liveStream = new LiveStream({
        url,
        // The same rule as every request: the token only over https or to a local host.
        token: async () => (mayCarryToken(url) ? store.read() : null),
        fetch: this.overrides.streamFetch ?? streamingFetch,
      });
    }
    return this._liveStream;
  }

  dispose(): void {
    this._liveStream?.stop();
    this._apiClient?.dispose();
    this.queryClient.clear();
  }
}

/**
 * Merges into that module's `AppServices` for the type checker only. A getter added to the class
 * appears there without a second edit.
 */
declare module '@/core/container/ContainerContext' {
  // The context holds the app's container, so every feature sees its repositories typed.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface AppServices extends AppContainer {}
}
