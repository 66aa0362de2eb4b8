/**
 * `OneTimeCodeInput`: a code entered one digit per box. Digits move the caret to the next box,
 * backspace on an empty box steps back, and a pasted or autofilled code (the platform's
 * one-time-code hint) fills the boxes from the one it lands in. Once every box holds a digit the
 * keyboard is closed and the whole code is handed to `onCompleted`; partial entries are kept to
 * the boxes.
 */
import { roleVar } from '@zq/zq_ui';
import { useRef, useState, type KeyboardEvent, type ReactNode } from 'react';

export interface OneTimeCodeInputProps {
  /** How many digits the code has. */
  readonly length: number;
  readonly onCompleted: (code: string) => void;
  /** Named for assistive technology; each box adds its position. */
  readonly label: string;
}

const BOX_SIZE = 44;

export function OneTimeCodeInput({ length, onCompleted, label }: OneTimeCodeInputProps): ReactNode {
  const [digits, setDigits] = useState<readonly string[]>(() => Array.from({ length }, () => ''));
  const [focused, setFocused] = useState<number | null>(null);
  const boxes = useRef<(HTMLInputElement | null)[]>([]);

  const focusBox = (index: number) => boxes.current[Math.max(0, Math.min(length - 1, index))]?.focus();

  /** Writes `typed` from box `at` on (only its digits); completes when every box is filled. */
  const enter = (at: number, typed: string) => {
    const incoming = typed.replace(/\D/g, '');
    const next = [...digits];
    if (incoming === '') {
      next[at] = '';
      setDigits(next);
      return;
    }
    // A box that already held a digit receives it plus the new one: keep the new one.
    const fresh = digits[at] !== '' && incoming.length === 2 && incoming.startsWith(digits[at]) ? incoming.slice(1) : incoming;
    let last = at;
    for (let i = 0; i < fresh.length && at + i < length; i++) {
      next[at + i] = fresh[i];
      last = at + i;
    }
    setDigits(next);
    if (next.every((d) => d !== '')) {
      boxes.current[last]?.blur();
      (document.activeElement as HTMLElement | null)?.blur?.();
      onCompleted(next.join(''));
    } else {
      // The caret goes to the next empty box, wrapping round to the first one left empty.
      const after = next.findIndex((d, i) => i > last && d === '');
      focusBox(after >= 0 ? after : next.indexOf(''));
    }
  };

  const onKeyDown = (index: number, event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Backspace' || digits[index] !== '' || index === 0) return;
    event.preventDefault();
    const next = [...digits];
    next[index - 1] = '';
    setDigits(next);
    focusBox(index - 1);
  };

  return (
    <div role="group" aria-label={label} style={{ display: 'flex', flexDirection: 'row', justifyContent: 'space-between', gap: 8 }}>
      {digits.map((digit, index) => (
        <input
          key={index}
          ref={(element) => {
            boxes.current[index] = element;
          }}
          aria-label={`${label} ${index + 1}`}
          value={digit}
          inputMode="numeric"
          pattern="[0-9]*"
          autoComplete={index === 0 ? 'one-time-code' : 'off'}
          type="text"
          onChange={(event) => enter(index, event.target.value)}
          onKeyDown={(event) => onKeyDown(index, event)}
          onFocus={() => setFocused(index)}
          onBlur={() => setFocused((current) => (current === index ? null : current))}
          style={{
            width: BOX_SIZE,
            height: BOX_SIZE,
            boxSizing: 'border-box',
            textAlign: 'center',
            fontSize: 20,
            borderRadius: 6,
            background: 'transparent',
            color: roleVar('text'),
            border: `2px solid ${focused === index ? roleVar('accent') : roleVar('divider')}`,
            outline: 'none',
          }}
        />
      ))}
    </div>
  );
}
