import { type Navigator } from '../../core/router/Navigator';
import { AppTheme } from '../../core/theme/AppTheme';
import { type Compliance, type ComplianceIssue, type DocCheck, DocLevel } from '../../data/models/Compliance';
import { type IconName } from '../../shared/icons/Icon';

/** Where an issue is: "Chofer" for the driver's papers, the truck's plate for a truck's. */
export function issueWhere(issue: ComplianceIssue): string {
  if (issue.scope === 'driver') return 'Chofer';
  return issue.truck ? issue.truck.licensePlate.toUpperCase() : 'Camión';
}

/** Opens the screen that fixes the issue: the truck's form, or the driver's documents. */
export function goToIssue(navigator: Navigator, issue: ComplianceIssue): void {
  if (issue.scope === 'driver') navigator.push('/driver-docs');
  else if (issue.truck) navigator.push(`/truck-form/${issue.truck.id}`, issue.truck);
  else navigator.push('/truck-form');
}

/** The colour and icon of each level, shared by the banner and the documents rows. */
export const levelLook: Readonly<Record<DocLevel, { readonly color: string; readonly icon: IconName }>> = {
  [DocLevel.critical]: { color: AppTheme.colors.danger, icon: 'error_outline' },
  [DocLevel.warning]: { color: AppTheme.colors.amber, icon: 'warning_amber' },
  [DocLevel.ok]: { color: AppTheme.colors.green, icon: 'verified' },
};

/** What the banner says for a compliance value; null when everything is current. */
export function bannerContent(
  compliance: Compliance,
): { level: DocLevel; title: string; subtitle: string; first: ComplianceIssue | null } | null {
  const level = compliance.level;
  if (level === DocLevel.ok) return null;
  const issues = compliance.issues;
  const first = issues[0];
  if (!first) {
    return {
      level,
      title: 'Registrá tu camión',
      subtitle: 'Cargá tu camión y su documentación para poder tomar viajes.',
      first: null,
    };
  }
  const more = issues.length > 1 ? ` · +${issues.length - 1} más` : '';
  return {
    level,
    title: level === DocLevel.critical ? 'Documentación incompleta' : 'Documentación por vencer',
    subtitle: `${first.check.message} · ${issueWhere(first)}${more}`,
    first,
  };
}

/** The badge of a documents row: a missing or expired paper is critical, so is no check at all. */
export function docStatusBadge(check: DocCheck | null): { level: DocLevel; text: string } {
  const level = check?.level ?? DocLevel.critical;
  if (level === DocLevel.critical) return { level, text: check?.present ? 'Vencida' : 'Falta' };
  return { level, text: level === DocLevel.warning ? 'Por vencer' : 'Al día' };
}
