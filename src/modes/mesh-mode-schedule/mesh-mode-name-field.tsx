/*
 * Renders a controlled input that stores each edit twice: in React state, which redraws it, and in
 * the caller's mutable object.
 */
import { useState } from 'react';
import { tr } from '../../platform/i18n/translator';
import type { NameFieldState } from './mesh-mode-schedule-logic';
import { Theme } from '../../ui/theme';

/** The rename dialog's single-line field: focused, pre-filled, outlined; it writes into `field`. */
export function MeshModeNameField({ field }: { field: NameFieldState }) {
  // `field.text` only seeds the state; later outside changes to it do not show here.
  const [text, setText] = useState(field.text);
  return (
    <input
      data-testid="mesh-mode-name-input"
      type="text"
      autoFocus
      value={text}
      placeholder={tr('meshLampEnterName')}
      onChange={(e) => {
        // Mutating `field` does not itself render, so the state is set too.
        field.text = e.target.value;
        setText(e.target.value);
      }}
      style={{
        marginTop: 16,
        width: '100%',
        boxSizing: 'border-box',
        height: 40,
        padding: '0 10px',
        border: `1px solid ${Theme.fieldOutline}`,
        borderRadius: 6,
        fontSize: 14,
        color: Theme.dialogText,
        background: Theme.dialog,
      }}
    />
  );
}
