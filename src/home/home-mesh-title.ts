import { controllers } from '../platform/controllers/controller-registry';
import type { ControllerRegistry } from '../platform/controllers/controller-registry';
import { HomeLogic } from './home-logic';

/** The mode list's "reload the lamp section title"; throws when the home screen is absent. */
export function reloadHomeMeshSectionTitle(registry: ControllerRegistry = controllers): void {
  registry.find(HomeLogic).reloadMeshSectionTitle();
}
