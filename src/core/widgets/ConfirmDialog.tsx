// A confirmation dialog with a true or false answer: the cancel action and
// any other way of closing it (back, a tap beside it) answer false.

import type { ReactNode } from 'react';
import { openModal } from './overlays';
import { DecorativeIcon } from './Icons';
import './screenKit.css';

export interface ConfirmOptions {
  title: string;
  message: ReactNode;
  confirmText: string;
  cancelText: string;
  /** "danger" fills the confirm button red; otherwise it takes the brand colour. */
  tone?: 'danger' | 'brand';
  /** An ionicons icon before the title, and its colour. */
  icon?: string;
  iconColor?: string;
  testId?: string;
}

function ConfirmBody({ options, answer }: { options: ConfirmOptions; answer: (yes: boolean) => void }) {
  const { title, message, confirmText, cancelText, tone = 'brand', icon, iconColor, testId } = options;
  return (
    <div className="app-dialog-body kit-confirm kit-english-texts" data-testid={testId}>
      <div className="kit-confirm-title">
        {icon && <DecorativeIcon icon={icon} style={{ color: iconColor }} className="kit-confirm-icon" />}
        <h2 className="dialog-title">{title}</h2>
      </div>
      <div className="kit-confirm-message">{message}</div>
      <div className="dialog-actions">
        <button type="button" className="text-button" onClick={() => answer(false)}>
          {cancelText}
        </button>
        <button
          type="button"
          className={`${tone === 'danger' ? 'danger-button' : 'primary-button'} kit-confirm-yes`}
          onClick={() => answer(true)}
        >
          {confirmText}
        </button>
      </div>
    </div>
  );
}

/** Asks, and resolves true only when the parent confirmed. */
export async function showConfirmDialog(options: ConfirmOptions): Promise<boolean> {
  const answer = await openModal<boolean>((close) => <ConfirmBody options={options} answer={close} />, {
    presentation: 'dialog',
    label: options.title,
  });
  return answer === true;
}
