import { AppTheme } from '../../core/theme/AppTheme';

import content from './overlayContent.module.css';
import { type CloseOverlay, type OverlayApi } from './overlayContext';

export interface ConfirmOptions {
  readonly title: string;
  readonly text?: string;
  /** The action that goes ahead ("Descartar"). */
  readonly confirm: string;
  /** The one that stays ("Seguir editando"). */
  readonly cancel: string;
  /** The confirming action in red: it loses something. */
  readonly destructive?: boolean;
}

function ConfirmDialog({ options, close }: { options: ConfirmOptions; close: CloseOverlay<boolean> }) {
  return (
    <div className={content.dialog}>
      <h2 style={AppTheme.sheetTitle(20)}>{options.title}</h2>
      {options.text ? <p style={AppTheme.body(14, { color: AppTheme.colors.dim })}>{options.text}</p> : null}
      <div className={content.dialogActions}>
        <button
          type="button"
          className={content.textButton}
          style={AppTheme.body(14)}
          onClick={() => close(false)}
        >
          {options.cancel}
        </button>
        <button
          type="button"
          className={content.textButton}
          style={AppTheme.body(14, {
            color: options.destructive ? AppTheme.colors.danger : AppTheme.colors.green,
          })}
          onClick={() => close(true)}
        >
          {options.confirm}
        </button>
      </div>
    </div>
  );
}

/** Asks a yes-or-no question; dismissing the dialog (Back, a tap outside) is a no. */
export async function askConfirm(overlay: OverlayApi, options: ConfirmOptions): Promise<boolean> {
  const answer = await overlay.showDialog<boolean>(
    (close) => <ConfirmDialog options={options} close={close} />,
    { label: options.title },
  );
  return answer === true;
}
