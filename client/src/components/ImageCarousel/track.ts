// Where a carousel's track stands. With looping the track holds a copy of the last slide before
// the first and a copy of the first after the last, so that moving on from either end slides
// on in the same direction; once there, the track jumps without motion to the real slide.

export interface Track {
  /** The slide shown, 0 to count - 1. */
  readonly active: number
  /** Position of the track in its items (copies included). */
  readonly position: number
}

/** The items the track draws: the slides, with a copy at each end when looping. */
export function trackItems<T>(slides: readonly T[], loop: boolean): T[] {
  const [first] = slides
  const last = slides[slides.length - 1]
  return loop && slides.length > 1 && first !== undefined && last !== undefined ? [last, ...slides, first] : [...slides]
}

export function trackAt(active: number, loop: boolean, count: number): Track {
  return { active, position: loop && count > 1 ? active + 1 : active }
}

/**
 * One slide on (`step` 1) or back (-1). Without looping the track stops at either end. The
 * position may land on a copy: `settle` then gives the real one.
 */
export function stepTrack(track: Track, step: 1 | -1, loop: boolean, count: number): Track {
  if (count < 2) return track
  if (!loop) {
    const active = Math.min(count - 1, Math.max(0, track.active + step))
    return { active, position: active }
  }
  return { active: (track.active + step + count) % count, position: track.position + step }
}

/** The same slide at its real place (after arriving on a copy); unchanged otherwise. */
export function settleTrack(track: Track, loop: boolean, count: number): Track {
  return trackAt(track.active, loop, count)
}

/** Whether a finished drag goes to the next slide (1), the previous (-1), or stays (0). */
export function dragStep(offset: number, width: number, elapsedMilliseconds: number): 1 | -1 | 0 {
  const fast = elapsedMilliseconds > 0 && Math.abs(offset) / elapsedMilliseconds > 0.25
  if (offset === 0 || !(fast || Math.abs(offset) > width / 2)) return 0
  return offset < 0 ? 1 : -1
}
