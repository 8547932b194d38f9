import type { ReactNode } from 'react';
import { dw } from '../platform/screen/screen-adapter';
import { gText } from './g-text';
import { Theme } from './theme';

/** An empty screen body: a picture, the message under it and an optional action, centred. */
export function gEmptyState(testId: string, icon: ReactNode, text: string, action?: ReactNode, gap = 14) {
  return (
    <div
      data-testid={testId}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: dw(gap),
        padding: `0 ${dw(40)}`,
      }}
    >
      {icon}
      {gText(text, { size: 15, fontColor: Theme.textDimmed, textAlign: 'center', maxLines: 3 })}
      {action}
    </div>
  );
}
