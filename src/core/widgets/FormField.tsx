// A filled text field in the app's input style: label, leading icon, an
// optional trailing button and the field's message below it.

import { alertCircle } from 'ionicons/icons';
import { useId, type ReactNode } from 'react';
import { DecorativeIcon } from './Icons';

export interface FormFieldProps {
  label: string;
  hint?: string;
  icon: string;
  value: string;
  onChange: (value: string) => void;
  error?: string | null;
  type?: 'text' | 'password' | 'tel' | 'email';
  inputMode?: 'text' | 'tel' | 'numeric' | 'decimal' | 'email';
  /** More than one line makes the field a text area of that many rows. */
  lines?: number;
  enterKeyHint?: 'next' | 'done' | 'go';
  onEnter?: () => void;
  trailing?: ReactNode;
  testId?: string;
  autoComplete?: string;
}

export function FormField(props: FormFieldProps) {
  const id = useId();
  const {
    label,
    hint,
    icon,
    value,
    onChange,
    error,
    type = 'text',
    inputMode,
    enterKeyHint,
    onEnter,
    trailing,
  } = props;
  return (
    <div className={`form-field${error ? ' has-error' : ''}`}>
      <div className="form-field-box">
        <DecorativeIcon icon={icon} className="form-field-icon" />
        <div className="form-field-main">
          <label htmlFor={id} className="form-field-label">
            {label}
          </label>
          {props.lines !== undefined && props.lines > 1 ? (
            <textarea
              id={id}
              className="form-field-input"
              data-testid={props.testId}
              rows={props.lines}
              autoComplete={props.autoComplete ?? 'off'}
              placeholder={hint}
              value={value}
              aria-invalid={error ? true : undefined}
              onChange={(e) => onChange(e.target.value)}
            />
          ) : (
            <input
              id={id}
              className="form-field-input"
              data-testid={props.testId}
              type={type}
              inputMode={inputMode}
              enterKeyHint={enterKeyHint}
              autoComplete={props.autoComplete ?? 'off'}
              placeholder={hint}
              value={value}
              aria-invalid={error ? true : undefined}
              onChange={(e) => onChange(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter' && onEnter) {
                  e.preventDefault();
                  onEnter();
                }
              }}
            />
          )}
        </div>
        {trailing}
      </div>
      {error && (
        <div className="form-field-error" role="alert">
          {error}
        </div>
      )}
    </div>
  );
}

export function ErrorBox({ text, children }: { text: string; children?: ReactNode }) {
  return (
    <div className="error-box" role="alert" data-testid="error-box">
      <div className="error-box-line">
        <DecorativeIcon icon={alertCircle} className="error-box-icon" />
        <span>{text}</span>
      </div>
      {children}
    </div>
  );
}

export function Spinner() {
  return <span className="spinner" role="progressbar" aria-label="Loading" />;
}
