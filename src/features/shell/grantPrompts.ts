export type PromptedGrant = 'granted' | 'denied' | 'deniedForever' | 'serviceOff';

export interface GrantPrompt {
  readonly message: string;
  /** The only action offered: open the app's system settings page. */
  readonly settingsAction: boolean;
  /** How long the snack bar stays; null keeps it until the user acts on it or dismisses it. */
  readonly durationMs: number | null;
}

/** The shell's snack bar for a new location grant; none for granted or not yet determined. */
export function grantPrompt(grant: PromptedGrant | null | undefined): GrantPrompt | null {
  switch (grant) {
    case 'serviceOff':
      return {
        message: 'Activá el GPS para compartir tu ubicación del viaje.',
        settingsAction: false,
        durationMs: 5000,
      };
    case 'deniedForever':
      return {
        message: 'Permiso de ubicación bloqueado. Activalo en Ajustes.',
        settingsAction: true,
        durationMs: null,
      };
    case 'denied':
      return {
        message: 'Necesitamos tu ubicación para seguir el viaje en curso.',
        settingsAction: false,
        durationMs: 5000,
      };
    default:
      return null;
  }
}
