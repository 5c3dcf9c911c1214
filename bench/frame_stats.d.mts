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
export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  ts: number;
  id?: string;
  id2?: { local: string };
  args: {
    frame_reporter?: {
      frame_sequence: number;
      state: string;
      has_compositor_animation: boolean;
      has_main_animation: boolean;
    };
  };
}
export interface CompositorFrame {
  time: number;
  presentedAt: number | null;
  state: 'presented' | 'dropped' | 'unchanged';
}
export function compositorFrames(
  events: TraceEvent[],
  pid: number,
  toPageTime: (ts: number) => number,
): CompositorFrame[];
/** [start, end) spans of page time in which a transition runs. */
export type Spans = [number, number][];
export function upToDate(
  frames: CompositorFrame[],
  moving?: Spans,
): { time: number; shownAt: number }[];
export function presentedGaps(
  frames: CompositorFrame[],
  from: number,
  to: number,
  moving?: Spans,
  limit?: number,
): { longest: number; over: number };
export interface Touch {
  down: number;
  pressShown: number | null;
  expectsPress: boolean;
}
export function touchResponse(
  touch: Touch,
  events: EventEntry[],
  frames: CompositorFrame[],
  moving?: Spans,
): { kind: 'shown' | 'refused' | 'unseen'; ms: number | null };
export function longestTaskIn(
  tasks: { start: number; duration: number }[],
  from: number,
  to: number,
): number;
export function pictureToEntrance(
  frames: CompositorFrame[],
  painted: number | null,
  entranceStart: number,
): { fromPaint: number; late: number } | null;
