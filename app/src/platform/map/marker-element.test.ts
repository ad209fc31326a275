/*
 * Feeds declutterLabels with elements whose boxes are made up, so that overlap can be tested
 * without a layout. Each fake label also logs reads of its box and writes of its class, which lets
 * the last test check their order. The other tests look only at which labels end up with the
 * hidden class.
 */
import { describe, expect, it } from 'vitest'
import { declutterLabels } from './marker-element'

type Rect = [left: number, top: number, width: number, height: number]

/** Labels that report the given boxes and note every read of a position and every class written. */
function labelsAt(rects: Rect[], log: string[]): HTMLElement[] {
  return rects.map(([left, top, width, height], i) => {
    const el = document.createElement('div')
    el.getBoundingClientRect = () => {
      log.push(`read ${i}`)
      return { left, top, width, height, right: left + width, bottom: top + height } as DOMRect
    }
    // Bound to the real class list before the override, so that the logged call still changes the
    // class.
    const toggle = el.classList.toggle.bind(el.classList)
    el.classList.toggle = (name: string, force?: boolean) => {
      log.push(`write ${i}`)
      return toggle(name, force)
    }
    return el
  })
}

const hiddenOf = (labels: HTMLElement[]) =>
  labels.map((l, i) => (l.classList.contains('map-marker__label--hidden') ? i : -1)).filter((i) => i >= 0)

describe('declutterLabels', () => {
  // Boxes grow by 2 px on the left and right before they are compared. Labels at 0–40 and 43–83
  // become -2–42 and 41–85 and so overlap. In the three-label case the third starts at 63, clear
  // of the first box's 42; it would meet the second's 72, but a hidden label takes no room.
  it.each<[string, Rect[], number[]]>([
    [
      'apart: every name shows',
      [
        [0, 0, 40, 18],
        [100, 0, 40, 18],
        [0, 100, 40, 18],
      ],
      [],
    ],
    [
      'the later of two overlapping names hides',
      [
        [0, 0, 40, 18],
        [30, 5, 40, 18],
      ],
      [1],
    ],
    [
      'a hidden name does not hide the next one',
      [
        [0, 0, 40, 18],
        [30, 0, 40, 18],
        [65, 0, 40, 18],
      ],
      [1],
    ],
    [
      'names closer than the margin count as overlapping',
      [
        [0, 0, 40, 18],
        [43, 0, 40, 18],
      ],
      [1],
    ],
    [
      'a label with no box (inside a cluster) is left shown',
      [
        [0, 0, 40, 18],
        [0, 0, 0, 0],
      ],
      [],
    ],
  ])('%s', (_case, rects, hidden) => {
    const labels = labelsAt(rects, [])
    declutterLabels(labels)
    expect(hiddenOf(labels)).toEqual(hidden)
  })

  it('brings back a name that has room again', () => {
    const labels = labelsAt(
      [
        [0, 0, 40, 18],
        [200, 0, 40, 18],
      ],
      [],
    )
    // Set by hand, as if an earlier pass had hidden this label.
    labels[1].classList.add('map-marker__label--hidden')
    declutterLabels(labels)
    expect(hiddenOf(labels)).toEqual([])
  })

  it('reads every position before it writes any class, so the layout is worked out once', () => {
    const log: string[] = []
    declutterLabels(
      labelsAt(
        [
          [0, 0, 40, 18],
          [30, 0, 40, 18],
          [100, 0, 40, 18],
        ],
        log,
      ),
    )
    // Three writes for one hidden label: the class is toggled on shown ones too, which is how a
    // name comes back.
    expect(log).toEqual(['read 0', 'read 1', 'read 2', 'write 0', 'write 1', 'write 2'])
  })
})
