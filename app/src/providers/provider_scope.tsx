// App-wide state objects provided to the screen tree: each is created at its first lookup,
// redraws its watchers when it notifies, and is disposed when the tree is torn down.
import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import type { ChangeNotifier } from './change_notifier.js';
import { useNotifier } from './use_notifier.js';

// biome-ignore lint/suspicious/noExplicitAny: a class of any constructor shape is a valid key
export type NotifierType<T extends ChangeNotifier> = abstract new (...args: any[]) => T;

export type ProviderReader = <T extends ChangeNotifier>(type: NotifierType<T>) => T;

export interface Provision<T extends ChangeNotifier = ChangeNotifier> {
  type: NotifierType<T>;
  create(read: ProviderReader): T;
  /** For a provision that depends on other state objects: which, and what it gives when they notify. */
  dependsOn?: NotifierType<ChangeNotifier>[];
  update?(read: ProviderReader, previous: T | undefined): T;
}

export class ProviderRegistry {
  private readonly _instances = new Map<NotifierType<ChangeNotifier>, ChangeNotifier>();
  private readonly _unsubscribers: (() => void)[] = [];
  private _disposed = false;

  constructor(private readonly _provisions: Provision[]) {}

  /** The state object of that type, created now if this is its first lookup. */
  read: ProviderReader = <T extends ChangeNotifier>(type: NotifierType<T>): T => {
    const existing = this._instances.get(type);
    if (existing) return existing as T;
    if (this._disposed) throw new Error('The state objects have been disposed.');
    const provision = this._provisions.find((p) => p.type === type) as Provision<T> | undefined;
    if (!provision) throw new Error(`No provider of ${type.name} above this screen.`);
    const created = provision.create(this.read);
    this._instances.set(type, created);
    if (provision.update && provision.dependsOn) {
      for (const dependency of provision.dependsOn) {
        const source = this.read(dependency);
        const listener = () => {
          const next = provision.update!(this.read, this._instances.get(type) as T | undefined);
          this._instances.set(type, next);
        };
        source.addListener(listener);
        this._unsubscribers.push(() => source.removeListener(listener));
      }
    }
    return created;
  };

  /** Whether the object of that type was created already (without creating it). */
  has(type: NotifierType<ChangeNotifier>): boolean {
    return this._instances.has(type);
  }

  dispose(): void {
    this._disposed = true;
    for (const unsubscribe of this._unsubscribers.splice(0)) unsubscribe();
    for (const instance of this._instances.values()) instance.dispose();
    this._instances.clear();
  }
}

const RegistryContext = createContext<ProviderRegistry | null>(null);

export function MultiProvider({ providers, children }: { providers: Provision[]; children: ReactNode }) {
  const [registry] = useState(() => new ProviderRegistry(providers));
  useEffect(() => () => registry.dispose(), [registry]);
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useProviderRegistry(): ProviderRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('No state objects are provided above this screen.');
  return registry;
}

/** Looks a state object up without subscribing to its changes. */
export function useRead<T extends ChangeNotifier>(type: NotifierType<T>): T {
  return useProviderRegistry().read(type);
}

/** Looks a state object up and redraws the caller whenever it notifies. */
export function useWatch<T extends ChangeNotifier>(type: NotifierType<T>): T {
  return useNotifier(useProviderRegistry().read(type));
}
