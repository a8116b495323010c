// A small service locator: types are registered once with a creation function and looked up by
// their class anywhere in the app.

/** A class as lookup key; its constructor may be private (created through a factory). */
export type ServiceType<T> = { readonly prototype: T; readonly name: string };

interface AsyncRegistration<T> {
  kind: 'asyncSingleton';
  ready?: Promise<T>;
  instance?: T;
  done: boolean;
  failed: boolean;
  error?: unknown;
}

type Registration<T> =
  | { kind: 'lazySingleton'; create: () => T; instance?: T; created: boolean }
  | { kind: 'factory'; create: () => T }
  | AsyncRegistration<T>;

export class ServiceLocator {
  private readonly _registrations = new Map<ServiceType<unknown>, Registration<unknown>>();

  /** Starts `create` now; lookups succeed once it has completed. */
  registerSingletonAsync<T>(type: ServiceType<T>, create: () => Promise<T>): void {
    this._ensureNew(type);
    const registration: AsyncRegistration<T> = { kind: 'asyncSingleton', done: false, failed: false };
    registration.ready = create().then(
      (instance) => {
        registration.instance = instance;
        registration.done = true;
        return instance;
      },
      (error: unknown) => {
        registration.error = error;
        registration.failed = true;
        registration.done = true;
        throw error;
      },
    );
    // Whoever awaits readiness sees a failure; an unobserved one must not surface as unhandled.
    registration.ready.catch(() => {});
    this._registrations.set(type, registration as Registration<unknown>);
  }

  /** `create` runs at the first lookup; every lookup returns that instance. */
  registerLazySingleton<T>(type: ServiceType<T>, create: () => T): void {
    this._ensureNew(type);
    this._registrations.set(type, { kind: 'lazySingleton', create, created: false });
  }

  /** `create` runs at every lookup. */
  registerFactory<T>(type: ServiceType<T>, create: () => T): void {
    this._ensureNew(type);
    this._registrations.set(type, { kind: 'factory', create });
  }

  isRegistered(type: ServiceType<unknown>): boolean {
    return this._registrations.has(type);
  }

  /** Completes when the asynchronous singleton of that type is ready (fails as its creation did). */
  async isReady<T>(type: ServiceType<T>): Promise<void> {
    const registration = this._registrations.get(type);
    if (!registration) throw new Error(`${type.name} is not registered.`);
    if (registration.kind === 'asyncSingleton') await registration.ready;
  }

  get<T>(type: ServiceType<T>): T {
    const registration = this._registrations.get(type) as Registration<T> | undefined;
    if (!registration) throw new Error(`${type.name} is not registered in the service locator.`);
    switch (registration.kind) {
      case 'factory':
        return registration.create();
      case 'lazySingleton':
        if (!registration.created) {
          // A creation that throws leaves the type uncreated, so a later lookup tries again.
          registration.instance = registration.create();
          registration.created = true;
        }
        return registration.instance as T;
      case 'asyncSingleton':
        if (!registration.done) throw new Error(`${type.name} is not ready yet.`);
        if (registration.failed) throw registration.error;
        return registration.instance as T;
    }
  }

  /** Forgets every registration (tests only). */
  reset(): void {
    this._registrations.clear();
  }

  private _ensureNew(type: ServiceType<unknown>): void {
    if (this._registrations.has(type)) throw new Error(`${type.name} is already registered.`);
  }
}
