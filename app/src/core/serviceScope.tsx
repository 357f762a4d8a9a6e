// The scope that holds the app's long-lived services, created lazily on first lookup and disposed with the root.
import { createContext, startTransition, useContext, useLayoutEffect, useState, type ReactNode } from 'react';
import type { ChangeNotifier } from './changeNotifier';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceType<T extends ChangeNotifier> = abstract new (...args: any[]) => T;

export interface ServiceRegistration<T extends ChangeNotifier = ChangeNotifier> {
  type: ServiceType<T>;
  create: () => T;
}

export function register<T extends ChangeNotifier>(type: ServiceType<T>, create: () => T): ServiceRegistration<T> {
  return { type, create };
}

/**
 * A registration whose class ships with the screens that use it: it yields null until its code has loaded, and
 * keeps its place in the order meanwhile.
 */
export type DeferredRegistration = () => ServiceRegistration | null;

export class ServiceScope {
  private readonly _slots: (ServiceRegistration | DeferredRegistration)[];
  private readonly _instances = new Map<ServiceType<ChangeNotifier>, ChangeNotifier>();
  private _disposed = false;

  constructor(registrations: (ServiceRegistration | DeferredRegistration)[]) {
    this._slots = registrations;
  }

  private get _registrations(): ServiceRegistration[] {
    return this._slots
      .map((slot) => (typeof slot === 'function' ? slot() : slot))
      .filter((r): r is ServiceRegistration => r !== null);
  }

  get<T extends ChangeNotifier>(type: ServiceType<T>): T {
    const existing = this._instances.get(type);
    if (existing) return existing as T;
    const registration = this._registrations.find((r) => r.type === type);
    if (!registration) throw new Error(`Service not registered: ${type.name}`);
    if (this._disposed) throw new Error(`Service scope disposed: ${type.name}`);
    const instance = registration.create();
    this._instances.set(type, instance);
    return instance as T;
  }

  /** Services created so far, in the order of registration. */
  created(): ChangeNotifier[] {
    return this._registrations
      .map((r) => this._instances.get(r.type))
      .filter((s): s is ChangeNotifier => s !== undefined);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const service of this.created().reverse()) service.dispose();
    this._instances.clear();
  }
}

const ScopeContext = createContext<ServiceScope | null>(null);

export function ServiceScopeProvider({ scope, children }: { scope: ServiceScope; children: ReactNode }) {
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

export function useServiceScope(): ServiceScope {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('No service scope above this component');
  return scope;
}

/**
 * Subscribing lookup: the caller re-renders on every notification of the service. A change made by the person
 * (a filter, a save, a sign-out) is drawn at once; one that came from the server is drawn as a transition, which
 * React builds in slices between touches. Either way every subscriber is rendered again, so the screens agree
 * once it is drawn. (`useSyncExternalStore` would draw every change at once, each in one blocking task.)
 */
export function useService<T extends ChangeNotifier>(type: ServiceType<T>): T {
  const service = useServiceScope().get(type);
  const [, setSeen] = useState(service.version);
  const rendered = service.version;
  useLayoutEffect(() => {
    const update = () => {
      const version = service.version;
      if (service.changeInBackground) startTransition(() => setSeen(version));
      else setSeen(version);
    };
    const unsubscribe = service.subscribe(update);
    // A change between this render and the subscription would otherwise go unseen.
    if (service.version !== rendered) update();
    return unsubscribe;
    // `rendered` is only the version this subscription starts from.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [service]);
  return service;
}

/** One-off read: the caller gets the service without subscribing to it. */
export function useReadService<T extends ChangeNotifier>(type: ServiceType<T>): T {
  return useServiceScope().get(type);
}
