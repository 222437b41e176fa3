import frame1 from '@/static/invite/frame-1.svg'
import frame2 from '@/static/invite/frame-2.svg'
import frame3 from '@/static/invite/frame-3.svg'
import frame from '@/static/invite/frame.svg'

/** The "NO." colour of ranks 1, 2, 3: gold, silver-grey, bronze-orange; later ranks keep the text colour. */
const RANK_COLOURS = ['#fabd4c', '#9da1ad', '#f4905a']

export function rankColour(rank: number): string | undefined {
  return RANK_COLOURS[rank - 1]
}

/** The avatar frame picture of a rank (1-based). */
export function rankFrame(rank: number): string {
  return [frame1, frame2, frame3][rank - 1] ?? frame
}
