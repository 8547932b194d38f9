/*
 * Frames dialog content in a themed column of scaled width, kept at least 20 pixels narrower than
 * the window. The padding counts inside that width, so it cannot push the box past the limit.
 */
import type { ReactNode } from 'react';
import { dw } from '../platform/screen/screen-adapter';
import { Sizes, Theme } from './theme';

/** The white box of the module's dialogs. */
export function DialogBox({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        width: dw(310),
        maxWidth: 'calc(100vw - 20px)',
        background: Theme.dialog,
        borderRadius: Sizes.dialogRadius,
        padding: '25px 15px',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        color: Theme.dialogText,
      }}
    >
      {children}
    </div>
  );
}
