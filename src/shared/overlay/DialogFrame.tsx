import { type ReactNode } from 'react';

import { AppTheme } from '../../core/theme/AppTheme';

import content from './overlayContent.module.css';

export interface DialogFrameProps {
  readonly title: string;
  readonly text?: string;
  readonly children?: ReactNode;
  /** The action that stays ("Cancelar"). */
  readonly cancel: string;
  readonly onCancel: () => void;
  /** The action that goes ahead ("Continuar"). */
  readonly confirm: string;
  readonly onConfirm: () => void;
  /** The going-ahead action in red: it loses something. */
  readonly destructive?: boolean;
  /** While set, the going-ahead action says this and takes no tap (it runs). */
  readonly busy?: string | null;
}

/** A dialog's title, its text, what it asks for, and its two actions. */
export function DialogFrame({
  title,
  text,
  children,
  cancel,
  onCancel,
  confirm,
  onConfirm,
  destructive = false,
  busy = null,
}: DialogFrameProps) {
  const color =
    busy !== null ? AppTheme.colors.dim : destructive ? AppTheme.colors.danger : AppTheme.colors.green;
  return (
    <div className={content.dialog}>
      <h2 style={AppTheme.sheetTitle(20)}>{title}</h2>
      {text ? <p style={AppTheme.body(14, { color: AppTheme.colors.dim })}>{text}</p> : null}
      {children}
      <div className={content.dialogActions}>
        <button type="button" className={content.textButton} style={AppTheme.body(14)} onClick={onCancel}>
          {cancel}
        </button>
        <button
          type="button"
          className={content.textButton}
          style={AppTheme.body(14, { color })}
          disabled={busy !== null}
          onClick={onConfirm}
        >
          {busy ?? confirm}
        </button>
      </div>
    </div>
  );
}
