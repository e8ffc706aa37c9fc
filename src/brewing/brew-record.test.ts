/*
 * Checks how decoded scale readings become the body of a saved brew. The small steps come first,
 * as tables of exact inputs: stage capture, the stable water weight, tenths and date texts. The
 * two builder tests then check those rules together, down to key order and object identity. A live
 * body is built from raw packets, a stage map and a draft that the builder also writes to; a
 * stored body is built from one history record. `reading` and `repeat` are the shared fixtures.
 * Stage maps and filled drafts are made fresh inside the tests, because the code under test
 * changes them.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../core/log';
import { encodeRealtimePacket, IDLE_READING, type SimReading } from '../platform/ble/sim/realtime-packet';
import { HistoryDataModel } from '../scale/history-data-parser';
import { RealTimeDataParserModel } from '../scale/real-time-data-parser';
import {
  addSecondsToDateText,
  type BrewDraft,
  buildLiveBody,
  buildStoredBody,
  captureStage,
  dateText,
  droppedFromLastSample,
  type StageMap,
  type StageMark,
  stageTotal,
  tenths,
  waterAnalysis,
} from './brew-record';

/**
 * Fields left out of `r` come from the idle reading. The simulator and the parser model name two
 * fields differently, so `brewMode` has to be handed over as `currentMode` and `decimalMode` as
 * `accuracyMode`.
 */
function reading(r: Partial<SimReading>): RealTimeDataParserModel {
  const s = { ...IDLE_READING, ...r };
  return new RealTimeDataParserModel({ ...s, currentMode: s.brewMode, accuracyMode: s.decimalMode });
}

const repeat = (value: number, n: number): number[] => Array.from({ length: n }, () => value);

// A mark is reached when the weight is strictly less than 1.5 g away, on either side. The
// three-stage middle lies halfway, (30 + 240) / 2 = 135. In the four-stage plan each later mark is
// b above the one before: 56.25, 117.5, 178.75, 240. A weight that is a mark in one plan means
// nothing in another, hence the rows with 135 in plan 1 and 30 in plan 3.
describe('captureStage', () => {
  // P = 15, R = 15: T = 240; 2P = 30; three-stage middle 135; four-stage Q = 56.25, b = 61.25.
  it.each([
    { mode: 0, w: 240, key: 'step1' },
    { mode: 0, w: 238.6, key: 'step1' },
    { mode: 0, w: 238.5, key: null }, // |240 − 238.5| = 1.5 is not strictly less
    { mode: 0, w: 241.5, key: null },
    { mode: 1, w: 28.6, key: 'step1' },
    { mode: 1, w: 28.5, key: null },
    { mode: 1, w: 31.4, key: 'step1' },
    { mode: 1, w: 31.5, key: null },
    { mode: 1, w: 239, key: 'step2' },
    { mode: 1, w: 135, key: null },
    { mode: 2, w: 30, key: 'step1' },
    { mode: 2, w: 135, key: 'step2' },
    { mode: 2, w: 240, key: 'step3' },
    { mode: 3, w: 56.25, key: 'step1' },
    { mode: 3, w: 117.5, key: 'step2' },
    { mode: 3, w: 178.75, key: 'step3' },
    { mode: 3, w: 240, key: 'step4' },
    { mode: 3, w: 30, key: null },
  ])('plan $mode with W = $w captures $key', ({ mode, w, key }) => {
    const stages: StageMap = {};
    captureStage(
      reading({ mode, powderWeight: 15, waterToPowderRatio: 15, waterWeight: w, timerTime: 7 }),
      stages,
    );
    // Compared as a key list, so a capture under a wrong step name fails as well as a missing or
    // an extra one.
    expect(Object.keys(stages)).toEqual(key === null ? [] : [key]);
    // The reading sets no flow rate, so the expected rate of 0 is the idle reading's.
    const mark: StageMark = { time: 7, rate: 0, weight: w };
    if (key !== null) expect(stages[key]).toEqual(mark);
  });

  it('keeps the first capture of a stage and adds later stages beside it', () => {
    const stages: StageMap = {};
    const base = { mode: 1, powderWeight: 15, waterToPowderRatio: 15 };
    captureStage(reading({ ...base, waterWeight: 30, timerTime: 10, flowRate: 2.5 }), stages);
    // 29 g is 1 g from the 30 g mark and would be captured again with time 11 and rate 3 if a
    // filled stage could be overwritten.
    captureStage(reading({ ...base, waterWeight: 29, timerTime: 11, flowRate: 3 }), stages);
    captureStage(reading({ ...base, waterWeight: 240, timerTime: 80, flowRate: 1.5 }), stages);
    expect(stages).toEqual({
      step1: { time: 10, rate: 2.5, weight: 30 },
      step2: { time: 80, rate: 1.5, weight: 240 },
    });
    // `toEqual` ignores the order of keys, so the order inside a mark is checked by itself.
    expect(Object.keys(stages.step1 ?? {})).toEqual(['time', 'rate', 'weight']);
  });

  it('tests only the first reached mark when marks overlap', () => {
    // P = 1, R = 1: 2P = T = 2, so the reading reaches both marks of the two-stage plan; step1 wins each time.
    const stages: StageMap = {};
    const r = reading({ mode: 1, powderWeight: 1, waterToPowderRatio: 1, waterWeight: 2 });
    captureStage(r, stages);
    // On this call step1 is already filled, and the reading still must not move on to step2,
    // although 2 g is the total as well.
    captureStage(r, stages);
    expect(Object.keys(stages)).toEqual(['step1']);
  });

  it('captures nothing without powder', () => {
    const stages: StageMap = {};
    // Without powder the total is 0 and the weight of 0 lies exactly on it, so a test of the
    // distance alone would capture step1 here.
    const r = reading({ mode: 0, powderWeight: 0, waterToPowderRatio: 15, waterWeight: 0 });
    expect(stageTotal(r)).toBe(0);
    captureStage(r, stages);
    expect(stages).toEqual({});
  });
});

// The rows fit three rules in turn: a value above the first sample held ten times in a row, then
// the first value to reach ten when counting back from the end, then the first sample itself. In
// the row of 300 and 250 both are held ten times, yet the later, smaller one is expected, as 300
// is also the first sample. No samples give 0.
describe('waterAnalysis', () => {
  it.each([
    { name: 'no samples', samples: [], expected: 0 },
    {
      name: 'the largest value held ten in a row',
      samples: [...repeat(2000, 10), 2500, ...repeat(2510, 12), 2400],
      expected: 2510,
    },
    {
      name: 'a run above a low first sample',
      samples: [...repeat(0, 5), ...repeat(2400, 10), 2380],
      expected: 2400,
    },
    { name: 'count from the end decides', samples: [...repeat(300, 10), ...repeat(250, 10)], expected: 250 },
    { name: 'no run and no count of ten', samples: [...repeat(100, 9), 200], expected: 100 },
    { name: 'a run of nine does not count', samples: [0, ...repeat(500, 9)], expected: 0 },
    {
      name: 'ten scattered values counted from the end',
      samples: [5, 7, 9, 7, 9, 7, 9, 7, 9, 7, 9, 7, 9, 7, 9, 7, 9, 7, 9, 7, 9],
      expected: 9,
    },
    { name: 'a single sample', samples: [1234], expected: 1234 },
  ])('$name', ({ samples, expected }) => {
    expect(waterAnalysis(samples)).toBe(expected);
  });
});

describe('tenths', () => {
  it.each([
    [15.37, 153],
    [-0.05, 0],
    [-1.27, -12],
    [0, 0],
    [0.7, 7],
    [240, 2400],
    [0.29, 2],
    // 2.675 is stored a hair below; × 10 gives 26.749999999999996, still 26
    [2.675, 26],
    // 0.1 × 3 is 0.30000000000000004; a plain × 10 of 0.3 − 1e-16 would give 2
    [0.3 - 1e-16, 3],
  ])('%d g gives %d', (grams, expected) => {
    // `Object.is` tells −0 from 0: cutting −0.5 gives −0 in JavaScript, and the result for −0.05 g
    // has to be a plain 0.
    expect(Object.is(tenths(grams), expected)).toBe(true);
  });
});

// The fraction has three millisecond digits, and three microsecond digits follow when that part is
// given and not 0: 7 ms with 800 µs reads .007800. `Date` counts months from 0, so month 11 is
// written as 12.
describe('date texts', () => {
  it.each([
    { d: new Date(2024, 0, 12, 21, 44, 35, 120), us: 89, text: '2024-01-12 21:44:35.120089' },
    { d: new Date(2024, 0, 12, 21, 44, 35, 120), us: 0, text: '2024-01-12 21:44:35.120' },
    { d: new Date(2024, 0, 12, 21, 44, 35), us: undefined, text: '2024-01-12 21:44:35.000' },
    { d: new Date(2024, 11, 3, 4, 5, 6, 7), us: 800, text: '2024-12-03 04:05:06.007800' },
  ])('$text', ({ d, us, text }) => {
    expect(dateText(d, us)).toBe(text);
  });

  // The fraction is carried over digit for digit, with three digits or six, while the seconds may
  // roll over a minute, a day, a month, the leap day of 2024 or a year: 21:44:35 plus 95 s is
  // 21:46:10.
  it.each([
    { from: '2024-01-12 21:44:35.120089', s: 95, to: '2024-01-12 21:46:10.120089' },
    { from: '2024-01-12 21:44:35.000', s: 0, to: '2024-01-12 21:44:35.000' },
    { from: '2024-01-12 23:59:30.500', s: 45, to: '2024-01-13 00:00:15.500' },
    { from: '2024-01-31 23:59:59.000001', s: 1, to: '2024-02-01 00:00:00.000001' },
    { from: '2024-02-28 23:00:00.250', s: 3600, to: '2024-02-29 00:00:00.250' },
    { from: '2024-12-31 23:59:00.000', s: 120, to: '2025-01-01 00:01:00.000' },
  ])('$from + $s s = $to', ({ from, s, to }) => {
    expect(addSecondsToDateText(from, s)).toBe(to);
  });

  it('refuses a text of another form', () => {
    expect(() => addSecondsToDateText('yesterday', 5)).toThrow('Invalid date text: yesterday');
  });
});

describe('buildLiveBody', () => {
  // `mode` and `brewMode` differ on purpose, so a body that mixes them up fails. 15.37 g brings
  // the cut to tenths into play, giving "153".
  const brew = (over: Partial<SimReading>): SimReading => ({
    ...IDLE_READING,
    mode: 2,
    brewMode: 1,
    decimalMode: 1,
    powderWeight: 15.37,
    waterToPowderRatio: 15,
    ...over,
  });
  // Encoded as real packets, so the curve has to pass through the decoder before its values are
  // compared.
  const packets = [
    brew({ timerTime: 0, status: 1 }),
    brew({ timerTime: 1, status: 1, waterWeight: 12.5 }),
  ].map((r) => encodeRealtimePacket(r));

  // The stages are handed over with step2 before step1, so that the builder's own ordering of the
  // steps shows in the result.
  function build(draft: BrewDraft, waterSamples: number[]) {
    const stages: StageMap = {
      step2: { time: 40, rate: 3, weight: 135 },
      step1: { time: 10, rate: 2, weight: 30 },
    };
    const final = reading(brew({ timerTime: 125, waterWeight: 250, status: 0 }));
    return buildLiveBody({ final, deviceSn: 'SN-1', draft, stages, packets, waterSamples });
  }

  it('puts the fixed keys first, then the draft, and fills the draft', () => {
    const draft: BrewDraft = {
      coffee_beans: { name: 'Kenya' },
      start_date: '2024-01-31 23:59:00.120089',
      water_weight: '2400',
      powder_water: '15.0',
      liquid_weight: '0',
      powder_liquid: '0',
      mode: 9, // a draft entry replaces a fixed key in its place
    };
    const log = captureLog();
    const body = build(draft, [...repeat(2000, 3), ...repeat(2500, 10)]);
    // Restored before the expectations, so a failing one does not leave the log captured for later
    // tests.
    log.restore();

    // Seven fixed keys lead. `water_weight` and `mode` keep their places although their values are
    // replaced, because assigning to an existing key does not move it; `end_date` and `duration`
    // are new to the draft and so come last.
    expect(Object.keys(body)).toEqual([
      'device_sn',
      'coffee_powder',
      'curve_data',
      'mode',
      'step',
      'brew_mode',
      'decimal_mode',
      'coffee_beans',
      'start_date',
      'water_weight',
      'powder_water',
      'liquid_weight',
      'powder_liquid',
      'end_date',
      'duration',
    ]);
    // The analysed weight is the number 2500 where the draft held the text "2400". The end date is
    // 23:59:00 plus the final reading's 125 s, which crosses into February and keeps the
    // microseconds.
    expect(body).toMatchObject({
      device_sn: 'SN-1',
      coffee_powder: '153',
      mode: 9,
      brew_mode: 1,
      decimal_mode: 1,
      water_weight: 2500,
      end_date: '2024-02-01 00:01:05.120089',
      duration: 125,
    });
    // The builder writes the computed values back into the caller's draft, so whoever shares that
    // object sees them too.
    expect(draft).toMatchObject({
      end_date: '2024-02-01 00:01:05.120089',
      duration: 125,
      water_weight: 2500,
    });
    expect(body.step).toEqual({
      step1: { time: 10, rate: 2, weight: 30 },
      step2: { time: 40, rate: 3, weight: 135 },
    });
    expect(Object.keys(body.step as object)).toEqual(['step1', 'step2']);

    const curve = body.curve_data as Record<string, Record<string, unknown>[]>;
    expect(Object.keys(curve)).toEqual(['weight', 'flow_rate', 'avg_flow_rate']);
    // `toBe` asks for the same array, not an equal one: the three curve keys share one list, and a
    // change through one of them would show in the others.
    expect(curve.flow_rate).toBe(curve.weight);
    expect(curve.avg_flow_rate).toBe(curve.weight);
    expect(curve.weight?.map((s) => [s.timerTime, s.waterWeight])).toEqual([
      [0, 0],
      [1, 12.5],
    ]);
    expect(Object.keys(curve.weight?.[0] ?? {})).toHaveLength(16);

    expect(log.lines).toEqual([
      `水量原始数据 ------------------------: [2000, 2000, 2000, ${repeat(2500, 10).join(', ')}]`,
      '分析后最终的水量 ------------------------: 2500',
    ]);
  });

  // Without samples the analysis gives 0, which counts as no result, so the draft's text stays
  // instead of being replaced by a zero weight.
  it('keeps the draft water weight text when the analysis gives 0', () => {
    const draft: BrewDraft = { start_date: '2024-01-12 21:44:35.000', water_weight: '2400' };
    const body = build(draft, []);
    expect(body.water_weight).toBe('2400');
    expect(draft.water_weight).toBe('2400');
  });

  // The decoder's error has to reach the caller; a body with a sample silently left out would pass
  // for a complete brew.
  it('fails on a packet that does not decode', () => {
    const stages: StageMap = {};
    expect(() =>
      buildLiveBody({
        final: reading(brew({})),
        deviceSn: 'SN-1',
        draft: { start_date: '2024-01-12 21:44:35.000' },
        stages,
        packets: [new Uint8Array(5)],
        waterSamples: [],
      }),
    ).toThrow('Data length is too short.');
  });
});

describe('droppedFromLastSample', () => {
  it.each([
    ['exactly 50 g', 5000, true],
    ['50.01 g', 5001, true],
    ['49.99 g', 4999, false],
  ] as const)(
    'a drop of %s, for every last sample from 50.00 to 2000.00 g',
    (_case, dropHundredths, ends) => {
      // the weights as the decoder makes them: the scale's hundredths divided by 100
      const wrong: number[] = [];
      // Counting in whole hundredths gives both weights a single division, 195,001 last samples in
      // each row. The difference of two such floats can land a hair off 50, which a bare
      // comparison would judge wrongly. At 50.00 g the row of 50.01 g even reaches −0.01 g.
      for (let last = 5000; last <= 200_000; last++) {
        // Failing weights are collected instead of expected one by one, so a failure lists them
        // together.
        if (droppedFromLastSample((last - dropHundredths) / 100, last / 100) !== ends) wrong.push(last / 100);
      }
      expect(wrong).toEqual([]);
    },
  );
});

describe('buildStoredBody', () => {
  const start = new Date(2024, 0, 31, 23, 59, 30);
  // Each flow rate is its index plus 0.5, so a sample's rate tells which entry it came from.
  // Fifteen entries of 20 s cover 300 s.
  const record = (timerTime: number) =>
    new HistoryDataModel({
      startTime: start.getTime() / 1000,
      mode: 2,
      cupWeight: 0,
      waterToPowderRatio: 15,
      powderWeight: 15.37,
      waterWeight: 230.56,
      timerTime,
      flowRates: Array.from({ length: 15 }, (_, i) => i + 0.5),
    });

  it('makes one sample a second with the flow-rate entry of each 20 s', () => {
    const body = buildStoredBody(record(75), 'SN-9', {});
    const samples = (body.curve_data as { weight: Record<string, number>[] }).weight;
    expect(samples).toHaveLength(75);
    expect(samples.map((s) => s.flowRate)).toEqual([
      ...repeat(0.5, 20),
      ...repeat(1.5, 20),
      ...repeat(2.5, 20),
      ...repeat(3.5, 15),
    ]);
    // Sample 74 is the last of 75, as the times start at 0. Apart from time, flow rate and mode it
    // equals an idle reading, so the record's total water does not appear in the curve.
    expect(samples[74]).toEqual({
      ...new RealTimeDataParserModel({ ...reading({}), timerTime: 74, flowRate: 3.5, mode: 2 }).toJson(),
    });
    expect(Object.keys(body)).toEqual([
      'device_sn',
      'coffee_powder',
      'curve_data',
      'mode',
      'step',
      'brew_mode',
      'decimal_mode',
      'duration',
      'water_weight',
      'powder_water',
      'liquid_weight',
      'powder_liquid',
      'start_date',
      'end_date',
    ]);
    // The record's mode 2 comes out as `brew_mode`, while `mode` is 0 and `step` is empty. The
    // water weight is a text here, cut from 230.56 g to "2305", and 23:59:30 plus 75 s ends on the
    // next day.
    expect(body).toMatchObject({
      device_sn: 'SN-9',
      coffee_powder: '153',
      mode: 0,
      step: {},
      brew_mode: 2,
      decimal_mode: 0,
      duration: 75,
      water_weight: '2305',
      powder_water: '15.0',
      liquid_weight: '0',
      powder_liquid: '0',
      start_date: '2024-01-31 23:59:30.000',
      end_date: '2024-02-01 00:00:45.000',
    });
  });

  it('gives seconds past the stored flow rates of a brew over 300 s a rate of 0', () => {
    const samples = (
      buildStoredBody(record(305), 'SN-9', {}).curve_data as { weight: Record<string, number>[] }
    ).weight;
    expect(samples).toHaveLength(305);
    // Seconds 298 and 299 still fall into the last entry, 14.5; second 300 would need a sixteenth
    // entry.
    expect(samples.slice(298).map((s) => s.flowRate)).toEqual([14.5, 14.5, 0, 0, 0, 0, 0]);
  });

  it('takes only the equipment, tasting notes and beans of the live draft; every value is its own', () => {
    // the draft as the live screen leaves it after a brew of 240 g at 1 : 16
    const shared: BrewDraft = {
      coffee_beans: { name: 'Kenya' },
      implement: [{ name: 'V60' }],
      tasting: [{ name: 'Floral' }],
      start_date: '2020-05-05 10:00:00.000',
      end_date: '2020-05-05 10:03:00.000',
      duration: 180,
      water_weight: 2400,
      powder_water: '16.0',
      liquid_weight: '310',
      powder_liquid: '2.1',
    };
    const own = buildStoredBody(record(75), 'SN-9', {});
    const body = buildStoredBody(record(75), 'SN-9', shared);
    // Exact equality against the body built from an empty draft shows that no other draft key
    // slipped in, such as the old dates or duration.
    expect(body).toEqual({
      ...own,
      coffee_beans: { name: 'Kenya' },
      implement: [{ name: 'V60' }],
      tasting: [{ name: 'Floral' }],
    });
    // Checked again as plain values, so a mistake shared by both bodies does not go unnoticed.
    expect(body).toMatchObject({
      water_weight: '2305',
      powder_water: '15.0',
      liquid_weight: '0',
      duration: 75,
    });
    expect(Object.keys(body).slice(-3)).toEqual(['coffee_beans', 'implement', 'tasting']);
  });
});
