export interface EventEntry {
  name: string;
  start: number;
  processingStart: number;
  processingEnd: number;
  duration: number;
  interactionId: number;
}
export function frameGaps(
  frames: number[],
  from: number,
  to: number,
  limit?: number,
): { longest: number; over: number };
export function tapTiming(
  events: EventEntry[],
  touchDown: number,
  pressShown: number | null,
  frames: number[],
): { toFrame: number | null; handler: number | null; slowest: string };
export function median(values: number[]): number;
