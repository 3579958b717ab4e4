import { createContext, useCallback, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';

import { Emitter } from '@/lib/emitter';

import type { ProviderService } from './provider_service';

/** Makes the value on first look-up and never again. */
export class LazyHolder<T> {
  private value: T | undefined;
  private readonly creation = new Emitter();
  constructor(private readonly factory: () => T) {}
  get created(): boolean {
    return this.value !== undefined;
  }
  get(): T {
    if (this.value === undefined) {
      this.value = this.factory();
      this.creation.emit();
    }
    return this.value;
  }
  /** The value if it was made already; never makes it. */
  peek = (): T | undefined => this.value;
  /** Told once, when the value is made. */
  subscribeCreated = this.creation.subscribe;
}

const HolderContext = createContext<LazyHolder<ProviderService> | undefined>(undefined);

export function ProviderServiceHolder({
  holder,
  children,
}: {
  holder: LazyHolder<ProviderService>;
  children: ReactNode;
}) {
  const holderRef = useRef(holder);
  // The holder disposes the service when it leaves the tree.
  useEffect(() => () => holderRef.current.peek()?.dispose(), []);
  return <HolderContext.Provider value={holder}>{children}</HolderContext.Provider>;
}

function useHolder(): LazyHolder<ProviderService> {
  const holder = useContext(HolderContext);
  if (holder === undefined) throw new Error('ProviderService was looked up outside ProviderServiceHolder');
  return holder;
}

/** Looks the service up without subscribing; makes it on first use. */
export function useProviderServiceLookup(): () => ProviderService {
  const holder = useHolder();
  return useCallback(() => holder.get(), [holder]);
}

/** Whether the service was made already, read once per render; neither makes it nor subscribes. */
export function useProviderServiceCreated(): boolean {
  return useHolder().created;
}

/** The service, rebuilding the caller on every notification. */
export function useProviderService(): ProviderService {
  const service = useHolder().get();
  useSyncExternalStore(service.subscribe, service.getSnapshot, service.getSnapshot);
  return service;
}

/** The service once some screen has made it, without making it; for the banner host. */
export function useCreatedProviderService(): ProviderService | undefined {
  const holder = useHolder();
  return useSyncExternalStore(holder.subscribeCreated, holder.peek, holder.peek);
}
