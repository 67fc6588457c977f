// How screens reach services: one context that the app's root fills from the registry, and one
// hook that reads it. A test (unit or browser harness) hands a screen its own services by
// providing a resolver of its own; components never talk to the registry themselves.

import { type ComponentChildren, createContext } from "preact";
import { useContext } from "preact/hooks";
import type { ServiceType } from "../core/locator";

/** Answers the service of a type, or throws when it has none. */
export type ServiceResolver = <T>(type: ServiceType<T>) => T;

const ServiceContext = createContext<ServiceResolver | null>(null);

export function ServiceProvider(props: { resolve: ServiceResolver; children?: ComponentChildren }) {
  return <ServiceContext.Provider value={props.resolve}>{props.children}</ServiceContext.Provider>;
}

/** The service of `type` from the nearest provider; a clear error outside any provider. */
export function useService<T>(type: ServiceType<T>): T {
  const resolve = useContext(ServiceContext);
  if (!resolve) throw new Error(`useService(${type.name}): no ServiceProvider above this component`);
  return resolve(type);
}

/** A resolver over a fixed list of instances (tests, harness pages). */
export function resolverOf(
  entries: ReadonlyArray<readonly [ServiceType<unknown>, unknown]>,
): ServiceResolver {
  const map = new Map(entries);
  return <T,>(type: ServiceType<T>): T => {
    if (!map.has(type)) throw new Error(`no service of type ${type.name} was provided`);
    return map.get(type) as T;
  };
}
