import { useState } from 'react';
import { useRoute } from '../navigation/route-context';
import { controllers } from './controller-registry';
import type { ControllerClass, ControllerRegistry } from './controller-registry';
import type { PageController } from './page-controller';

/**
 * The page's controller of `cls`: the registered one, or a new one from `create`, owned by the
 * page the calling view is drawn in (disposed when that page leaves the stack).
 */
export function useController<T extends PageController>(
  cls: ControllerClass<T>,
  create: () => T,
  registry: ControllerRegistry = controllers,
): T {
  const route = useRoute();
  const [controller] = useState(() => {
    const existing = registry.tryFind(cls);
    return existing && !existing.isClosed ? existing : registry.put(create(), { owner: route });
  });
  return controller;
}
