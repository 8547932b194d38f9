import type { MeshLampDevice } from '../../mesh/mesh-lamp-models';
import type { ModeHolding } from '../mesh-lamp-holding';
import type { ModeAction, ModeLampState } from './mesh-mode-list-deps';

/**
 * "Active" only for the active mode and only when every lamp of the owner runs it; the active
 * mode otherwise, and any other mode some lamps run, says on how many.
 */
export function modeLampState(
  holding: ModeHolding | undefined,
  lamps: readonly MeshLampDevice[] | null,
  isActive: boolean,
): ModeLampState {
  if (lamps === null || lamps.length === 0 || !holding) {
    return { kind: 'none' };
  }
  const count = holding.holders.length;
  if (isActive && holding.lacking.length === 0) {
    return { kind: 'all' };
  }
  if (isActive || (count > 0 && holding.lacking.length > 0)) {
    return { kind: 'some', count, total: lamps.length };
  }
  return { kind: 'none' };
}

/** What the more button offers for the mode at `index` of `count`: no move past either end. */
export function modeActionsAt(index: number, count: number): ModeAction[] {
  const actions: ModeAction[] = ['duplicate', 'scale', 'share'];
  if (index > 0) {
    actions.push('moveUp');
  }
  if (index < count - 1) {
    actions.push('moveDown');
  }
  actions.push('delete');
  return actions;
}
