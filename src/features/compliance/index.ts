// What other features may use of this one; everything else here is its own.
export { DocAlertBanner, DocAlertBox } from './DocAlertBanner';
export { DocComplianceSection } from './DocComplianceSection';
export { goToIssue, issueWhere, levelLook } from './compliance';
