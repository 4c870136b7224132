// When a faded list shows its fades: the end one while more content lies below,
// the start one (if wanted) once the list has left its top.

export interface ScrollMetrics {
  offset: number;
  contentHeight: number;
  viewportHeight: number;
}

export interface FadeState {
  start: boolean;
  end: boolean;
}

// A pixel of slack, since scroll offsets of a list at its very end are often fractional.
const SLACK = 1;

export function fadeState(m: ScrollMetrics, startFade: boolean): FadeState {
  return {
    start: startFade && m.offset > SLACK,
    end: m.offset + m.viewportHeight < m.contentHeight - SLACK,
  };
}
