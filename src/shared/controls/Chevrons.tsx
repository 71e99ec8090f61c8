import { ChevronsPainting } from '../icons/painted/ChevronsPainting';

/** The row of chevrons between origin and destination on load and trip cards. */
export function Chevrons({ width = 50, height = 14 }: { width?: number; height?: number }) {
  return <ChevronsPainting width={width} height={height} />;
}
