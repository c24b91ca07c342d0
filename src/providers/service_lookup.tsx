import { createContext, useContext, type ReactNode } from 'react';

// The app-wide lookup by type: the composition root fills one `ServiceRegistry`, and any view
// asks for an object by its class with `useService(PostService)`.

// Any class is a key, also one whose constructor is private (static factories).
export type ServiceKey<T> = { readonly prototype: T; readonly name: string };

export class ServiceRegistry {
  private readonly entries = new Map<ServiceKey<unknown>, unknown>();

  register<T>(key: ServiceKey<T>, value: T): this {
    this.entries.set(key, value);
    return this;
  }

  has(key: ServiceKey<unknown>): boolean {
    return this.entries.has(key);
  }

  get<T>(key: ServiceKey<T>): T {
    if (!this.entries.has(key)) throw new Error(`No ${key.name} is registered in the app-wide lookup.`);
    return this.entries.get(key) as T;
  }
}

const LookupContext = createContext<ServiceRegistry | null>(null);

export function ServiceLookup({ registry, children }: { registry: ServiceRegistry; children: ReactNode }) {
  return <LookupContext.Provider value={registry}>{children}</LookupContext.Provider>;
}

export function useRegistry(): ServiceRegistry {
  const registry = useContext(LookupContext);
  if (!registry) throw new Error('useService was called outside the app-wide lookup (ServiceLookup).');
  return registry;
}

export function useService<T>(key: ServiceKey<T>): T {
  return useRegistry().get(key);
}
