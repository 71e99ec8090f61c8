/*
 * Turns a compliance value into the texts of the home banner. The result is null at level ok, a
 * request to register a truck when there are no issues, and otherwise the first issue with a count
 * of the rest. A null issue field marks the truck request.
 */
import { type Compliance, DocLevel, type ComplianceIssue } from '../../data/models/Compliance';

import { issueWhere } from './issues';

/** What the home banner shows for a compliance, or null when everything is current. */
export type BannerContent =
  | {
      readonly level: DocLevel;
      readonly title: string;
      readonly subtitle: string;
      readonly issue: ComplianceIssue;
    }
  | { readonly level: DocLevel; readonly title: string; readonly subtitle: string; readonly issue: null };

export function bannerContent(compliance: Compliance): BannerContent | null {
  const { level, issues } = compliance;
  if (level === DocLevel.ok) return null;
  const first = issues[0];
  if (!first) {
    // Only possible without trucks, which forces critical.
    return {
      level,
      title: 'Registrá tu camión',
      subtitle: 'Cargá tu camión y su documentación para poder tomar viajes.',
      issue: null,
    };
  }
  // The first issue is already spelled out, so only the others are counted: 3 issues add "+2 más",
  // a single one adds nothing.
  const more = issues.length > 1 ? ` · +${issues.length - 1} más` : '';
  return {
    level,
    title: level === DocLevel.critical ? 'Documentación incompleta' : 'Documentación por vencer',
    subtitle: `${first.check.message} · ${issueWhere(first)}${more}`,
    issue: first,
  };
}
