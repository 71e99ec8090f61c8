// What other features may use of this one; everything else here is its own.
export { rowDestName, rowOriginName } from './homeLabels';
export { SectionHeader, SectionItems } from './HomeSections';
export { default as homeSectionStyles } from './HomeSections.module.css';
export { BellButton, HomeTab } from './HomeTab';
