import { DialogFrame } from './DialogFrame';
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
    <DialogFrame
      title={options.title}
      text={options.text}
      cancel={options.cancel}
      onCancel={() => close(false)}
      confirm={options.confirm}
      onConfirm={() => close(true)}
      destructive={options.destructive}
    />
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
