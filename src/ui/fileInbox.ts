import type { ToolId } from '../core/ids';

/** Files or text handed to a tool before it opens: a drop or paste on Home, a share into the app. */
export interface Delivery {
  files: readonly File[];
  text?: string;
}

let waiting: { tool: ToolId; delivery: Delivery } | null = null;

/** Holds the files for `tool`, which takes them when its screen opens. */
export function deliverToTool(tool: ToolId, delivery: Delivery): void {
  waiting = { tool, delivery };
}

/** What waits for `tool`, taken once; anything left for another tool is dropped. */
export function takeDelivery(tool: ToolId): Delivery | null {
  const held = waiting;
  waiting = null;
  return held && held.tool === tool ? held.delivery : null;
}
