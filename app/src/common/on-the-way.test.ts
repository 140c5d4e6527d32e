/*
 * Drives the position reports with fake timers and a phone that the test moves by hand. `setup`
 * installs the location and returns `reports`, which filters the posts sent so far, and `moveTo`,
 * which changes what getPosition answers and also tells the watch. Trips start through
 * afterTechnicianStep or resumeTrips, and advancing the timers asynchronously lets the awaited
 * steps finish. The followed trips are module state shared by the tests, so each test ends them
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, type Position } from '@/platform'
import { fakePlatform, reply } from './test-fakes'
import { afterTechnicianStep, endAllTrips, followedTrips, REPORT_EVERY_MS, REPORT_GAP_MS, resumeTrips } from './on-the-way'

vi.mock('@/router', () => ({ Router: { redirectTo: vi.fn(), navigateTo: vi.fn(), reLaunch: vi.fn(), back: vi.fn() } }))

const START: Position = { latitude: 34.26, longitude: 108.94 }
/** About 111 m north per 0.001°. */
const north = (metres: number): Position => ({ latitude: START.latitude + metres / 111_195, longitude: START.longitude })

function setup(options: { permitted?: boolean; staff?: boolean } = {}) {
  const fake = fakePlatform(options.staff === false ? {} : { staff_token: 'staff-T', staff_token_info: { user_no: 'T01' } })
  let here = START
  let watcher: ((p: Position) => void) | undefined
  const stopWatch = vi.fn()
  installPlatform({
    location: {
      getPosition: vi.fn(async () => here),
      watchPosition: (onPosition) => ((watcher = onPosition), stopWatch),
      isPermitted: async () => options.permitted ?? true,
    },
  })
  const reports = () => fake.posts.filter((p) => p.url.endsWith('reportOrderPosition'))
  return {
    fake,
    stopWatch,
    reports,
    /** The phone moves; the watch tells of it. */
    moveTo(p: Position) {
      here = p
      watcher?.(p)
    },
  }
}

describe('reporting the position on the way', () => {
  beforeEach(() => vi.useFakeTimers({ now: 1_800_000_000_000 }))
  afterEach(() => {
    // Trips end while the fake timers are still installed, so their ids are cleared by the same
    // timers that made them.
    endAllTrips()
    vi.useRealTimers()
  })

  it('should report at once, every 30 s, and after 200 m moved, no closer than the gap', async () => {
    const { reports, moveTo } = setup()
    afterTechnicianStep('O7', 2)
    // Advancing by 0 ms only lets promises settle: the permission and then the position are
    // awaited before the first report goes out.
    await vi.advanceTimersByTimeAsync(0)
    expect(reports().map((r) => r.body)).toEqual([{ token: 'staff-T', noLoading: true, order_no: 'O7', ...START }])
    reports()[0]!.resolve(reply({ solely_code: 100000, info: 1 }))

    await vi.advanceTimersByTimeAsync(REPORT_GAP_MS)
    moveTo(north(150))
    expect(reports()).toHaveLength(1)
    // 150 m was below the 200 m limit; 260 m from the first report is above it, and the gap has
    // just run out, so this one goes at once.
    moveTo(north(260))
    expect(reports()).toHaveLength(2)
    expect(reports()[1]!.body.latitude).toBeCloseTo(north(260).latitude, 9)

    // Moving on at once: held back until the gap is over, then the latest position goes.
    moveTo(north(500))
    // Replaces the position held at 500 m, while the timer set for that one stays, so the two
    // moves end in a single report.
    moveTo(north(800))
    expect(reports()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(REPORT_GAP_MS)
    expect(reports()).toHaveLength(3)
    expect(reports()[2]!.body.latitude).toBeCloseTo(north(800).latitude, 9)

    // 10 s have passed since the start, so 30 s more cross one interval tick, at 30 s. It reports
    // although the phone stands still, as the 200 m rule applies to the watch only.
    await vi.advanceTimersByTimeAsync(REPORT_EVERY_MS)
    expect(reports()).toHaveLength(4)
  })

  it('should stop at arrival and when a report is refused', async () => {
    const { reports, stopWatch } = setup()
    afterTechnicianStep('O7', 2)
    afterTechnicianStep('O8', 2)
    await vi.advanceTimersByTimeAsync(0)
    expect(followedTrips()).toEqual(['O7', 'O8'])
    afterTechnicianStep('O7', 3)
    // Both trips share this mock, so a single call means that the watch of O8 goes on.
    expect(stopWatch).toHaveBeenCalledOnce()
    // The order was refunded meanwhile.
    reports().find((r) => r.body.order_no === 'O8')!.resolve(reply({ solely_code: 300000, msg: '订单不在出发途中', info: {} }))
    await vi.advanceTimersByTimeAsync(0)
    expect(followedTrips()).toEqual([])
    const sent = reports().length
    await vi.advanceTimersByTimeAsync(3 * REPORT_EVERY_MS)
    expect(reports()).toHaveLength(sent)
  })

  // The cases stop at different points: without permission no trip is created, while without a
  // staff token the trip starts and ends itself at its first send.
  it.each([
    ['the position was not allowed already', { permitted: false }],
    ['nobody is logged in as a technician', { staff: false }],
  ])('should send nothing when %s', async (_case, options) => {
    const { reports } = setup(options)
    afterTechnicianStep('O7', 2)
    await vi.advanceTimersByTimeAsync(REPORT_EVERY_MS)
    expect(reports()).toEqual([])
  })

  it('should go on, at launch, for the orders still on the way', async () => {
    const { fake, reports } = setup()
    resumeTrips()
    const read = fake.posts.find((p) => p.url.endsWith('getOtherOrder'))!
    expect(read.body).toMatchObject({ token: 'staff-T', searchItem: { technician_no: 'T01', pay_status: 1, transport_status: 2, level: 0 } })
    read.resolve(reply({ solely_code: 100000, info: { data: [{ order_no: 'O9' }] } }))
    await vi.advanceTimersByTimeAsync(0)
    expect(reports().map((r) => r.body.order_no)).toEqual(['O9'])
  })
})
