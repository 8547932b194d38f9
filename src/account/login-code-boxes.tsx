import { observer } from 'mobx-react-lite';
import type { ChangeEvent, SyntheticEvent } from 'react';
import { dsp } from '../platform/screen/screen-adapter';
import type { TextFieldState } from './text-field-state';
import { Theme } from '../ui/theme';

export const CODE_LENGTH = 4;

/**
 * What the code field holds after an edit: digits only, at most four. An edit that would make
 * it longer than four while it is already full changes nothing; a longer paste keeps its start.
 */
export function filterCodeInput(next: string, previous: string): string {
  const digits = next.replace(/[^0-9]/g, '');
  if (digits.length <= CODE_LENGTH) {
    return digits;
  }
  return previous.length >= CODE_LENGTH ? previous : digits.slice(0, CODE_LENGTH);
}

// No cursor and no selection: the caret always sits at the end, out of sight.
function keepCaretAtEnd(e: SyntheticEvent<HTMLInputElement>): void {
  const input = e.currentTarget;
  const end = input.value.length;
  if (input.selectionStart !== end || input.selectionEnd !== end) {
    input.setSelectionRange(end, end);
  }
}

/**
 * Four boxes showing the code's characters, under an invisible field that takes the input;
 * `label` (translated) names the field for a screen reader.
 */
export const LoginCodeBoxes = observer(function LoginCodeBoxes({
  field,
  label,
}: {
  field: TextFieldState;
  label: string;
}) {
  const text = field.text;
  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const value = filterCodeInput(e.target.value, field.text);
    field.setText(value);
    // A refused edit still left the rejected text in the element; put the kept one back.
    if (e.target.value !== value) {
      e.target.value = value;
    }
  };
  return (
    <div style={{ position: 'relative', height: 56 }}>
      <div style={{ display: 'flex', gap: 12, height: '100%' }}>
        {Array.from({ length: CODE_LENGTH }, (_, i) => (
          <div
            key={i}
            data-testid="login-code-box"
            style={{
              flex: 1,
              borderRadius: 10,
              background: Theme.loginField,
              border: `1px solid ${i === text.length ? Theme.loginGlow : Theme.tint08}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: Theme.loginAccent,
              fontSize: dsp(24),
              fontWeight: 700,
            }}
          >
            {text.charAt(i)}
          </div>
        ))}
      </div>
      <input
        data-testid="login-code-input"
        aria-label={label}
        value={text}
        onChange={onChange}
        onSelect={keepCaretAtEnd}
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        maxLength={CODE_LENGTH}
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          opacity: 0,
          color: 'transparent',
          caretColor: 'transparent',
          background: 'transparent',
          border: 0,
          outline: 'none',
          userSelect: 'none',
          cursor: 'default',
        }}
      />
    </div>
  );
});
