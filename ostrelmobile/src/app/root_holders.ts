import { HolderRegistry, type HolderDeclaration } from '../common/state/holder_registry';

/** The shared holders of the root view, in their declared order. */
export function rootHolderDeclarations(): HolderDeclaration[] {
  return [];
}

let registry: HolderRegistry | undefined;

/** The one registry of the run, made on first use. */
export function rootHolderRegistry(): HolderRegistry {
  registry ??= new HolderRegistry(rootHolderDeclarations());
  return registry;
}
