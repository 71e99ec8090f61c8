// What other features may use of this one; everything else here is its own.
export { DocsCard, type DocSlot } from './DocsCard';
export { prefillDocs, type SlotDocs, slotDocuments, useDocumentSlots } from './useDocumentSlots';
