import type { CSSProperties, ReactNode } from 'react';

/**
 * The container of a row of tabs made with `gInkWell(..., { tab })`: tabs belong in a tab list
 * for assistive technology. `label` names the row in the user's language.
 */
export function GTabList({
  label,
  style,
  testId,
  children,
}: {
  label?: string;
  style?: CSSProperties;
  testId?: string;
  children: ReactNode;
}) {
  return (
    <div role="tablist" aria-label={label} data-testid={testId} style={style}>
      {children}
    </div>
  );
}
