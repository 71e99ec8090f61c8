import { type ReactNode } from 'react';

import { AppTheme } from '../../core/theme/AppTheme';
import { Icon } from '../icons/Icon';

import styles from './ModalAppBar.module.css';
import { useBackAction } from './useBackAction';

export interface ModalAppBarProps {
  title: string;
  subtitle?: string;
  /** Drawn at the right end (a badge, a button). */
  trailing?: ReactNode;
  /** 20 for lists (the default), 22 for forms. */
  titleSize?: number;
  /** A close icon ("Cerrar") instead of the back chevron ("Volver"). */
  close?: boolean;
  /** What the back button does; by default it pops, or goes home when nothing is beneath. */
  onBack?: () => void;
  className?: string;
}

function BackButton({ close, onClick }: { close: boolean; onClick: () => void }) {
  return (
    <button type="button" className={styles.back} aria-label={close ? 'Cerrar' : 'Volver'} onClick={onClick}>
      {close ? <Icon name="close" size={22} /> : <Icon name="chevron_left" size={28} />}
    </button>
  );
}

/** The header of full-screen pages. */
export function ModalAppBar({
  title,
  subtitle,
  trailing,
  titleSize = 20,
  close = false,
  onBack,
  className,
}: ModalAppBarProps) {
  const defaultBack = useBackAction();
  return (
    <header className={className ? `${styles.bar} ${className}` : styles.bar}>
      <BackButton close={close} onClick={onBack ?? defaultBack} />
      <div className={styles.titles}>
        <h1 className={styles.title} style={AppTheme.sheetTitle(titleSize)}>
          {title}
        </h1>
        {subtitle ? (
          <p className={styles.subtitle} style={AppTheme.label(12)}>
            {subtitle}
          </p>
        ) : null}
      </div>
      {trailing ? <div className={styles.trailing}>{trailing}</div> : null}
    </header>
  );
}
