import { type ReactNode } from 'react';

import { AppTheme } from '../../core/theme/AppTheme';
import { ModalAppBar } from '../../shared/controls/ModalAppBar';

import styles from './form.module.css';

/** A refusal shown under a part of the form that is not a text field. */
export function FieldError({ text }: { text: string | undefined }) {
  if (!text) return null;
  return (
    <p role="alert" style={AppTheme.label(12, AppTheme.colors.danger)}>
      {text}
    </p>
  );
}

/** The form's frame while its record is read (or cannot be). */
export function FormFrame({ title, body }: { title: string; body: ReactNode }) {
  return (
    <div className={styles.page}>
      <ModalAppBar title={title} titleSize={22} close />
      {body}
    </div>
  );
}
