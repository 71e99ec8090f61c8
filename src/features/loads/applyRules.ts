import { ApiException } from '../../core/network/ApiException';

/** What the application rules need of a truck. */
export interface SelectableTruck {
  readonly id: number;
  readonly isAvailable: boolean;
}

/**
 * The truck the application will use: the tapped one (even if the list no longer holds it), else the
 * first available one, else the first one; none for an empty or unavailable list.
 */
export function effectiveTruckId(
  selectedTruckId: number | null,
  trucks: readonly SelectableTruck[] | undefined,
): number | null {
  if (selectedTruckId != null) return selectedTruckId;
  if (!trucks || trucks.length === 0) return null;
  return (trucks.find((t) => t.isAvailable) ?? trucks[0]).id;
}

export interface ApplyButtonInput {
  readonly submitting: boolean;
  /** The trucks list, or undefined while it loads or after it failed. */
  readonly trucks: readonly SelectableTruck[] | undefined;
  readonly selectedTruckId: number | null;
}

/** The apply button is live only with a settled, non-empty trucks list and a truck to send. */
export function canApply({ submitting, trucks, selectedTruckId }: ApplyButtonInput): boolean {
  if (submitting || !trucks || trucks.length === 0) return false;
  return effectiveTruckId(selectedTruckId, trucks) != null;
}

export const APPLY_FAILED = 'No se pudo enviar la postulación.';

/** Any failure of the application as the exception whose text the snack bar shows. */
export function asApplyFailure(error: unknown): ApiException {
  return error instanceof ApiException ? error : new ApiException(APPLY_FAILED);
}

/**
 * The error snack bar's text: every field message in map and list order, one per line, empty ones
 * dropped; the exception's message when no field message is left.
 */
export function errorText(error: ApiException): string {
  const lines: string[] = [];
  for (const messages of Object.values(error.errors ?? {})) {
    for (const message of messages) if (message !== '') lines.push(message);
  }
  return lines.length > 0 ? lines.join('\n') : error.message;
}
