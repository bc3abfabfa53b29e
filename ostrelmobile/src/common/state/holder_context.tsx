import { createContext, useContext, type ReactNode } from 'react';
import type { ChangeNotifier } from 'ostrel_i18n';
import type { HolderRegistry, HolderType } from './holder_registry';
import { useSelector } from './use_selector';

const RegistryContext = createContext<HolderRegistry | null>(null);

export function HolderRegistryProvider(props: { registry: HolderRegistry; children: ReactNode }) {
  return (
    <RegistryContext.Provider value={props.registry}>{props.children}</RegistryContext.Provider>
  );
}

export function useHolderRegistry(): HolderRegistry {
  const registry = useContext(RegistryContext);
  if (registry === null) throw new Error('No holder registry above this view');
  return registry;
}

/** The shared holder of that type, without listening to it. */
export function useHolder<H extends ChangeNotifier>(type: HolderType<H>): H {
  return useHolderRegistry().get(type);
}

/** A value read from a shared holder; the view re-renders when that value changes. */
export function useHolderSelector<H extends ChangeNotifier, T>(
  type: HolderType<H>,
  select: (holder: H) => T,
  isEqual?: (a: T, b: T) => boolean,
): T {
  return useSelector(useHolder(type), select, isEqual);
}
