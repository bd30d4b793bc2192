/** Colours offered for "color" boxes, in the order the swatches show them. */
export const redactionColors: readonly string[] = [
  '#10B981',
  '#0F172A',
  '#FFFFFF',
  '#3B82F6',
  '#EF4444',
  '#F59E0B',
];

export const defaultRedactionColor = '#10B981';

/** Name of the exported file before any photo is picked. */
export const defaultOutputName = 'protected.jpg';
