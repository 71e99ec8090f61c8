import { type Navigator } from '../../core/router/Navigator';
import { type ComplianceIssue, DocScope } from '../../data/models/Compliance';

/** Whose document it is: "Chofer", or the truck's plate in capitals ("Camión" without a truck). */
export function issueWhere(issue: ComplianceIssue): string {
  if (issue.scope === DocScope.driver) return 'Chofer';
  return issue.truck ? issue.truck.licensePlate.toUpperCase() : 'Camión';
}

/** Opens the screen that fixes the issue: the truck's form, or the driver's documents. */
export function goToIssue(navigator: Navigator, issue: ComplianceIssue): void {
  if (issue.scope === DocScope.truck) navigator.push('/truck-form', issue.truck ?? undefined);
  else navigator.push('/driver-docs');
}
