/**
 * The body of `addBrewRecord` as the live brewing screen sends it: the one shape the service's tests, the
 * end-to-end scenarios and the benches post. `samples` are the curve's readings in their JSON form (one a second);
 * the three curves carry the same readings, as the app sends them. `fields` replace the defaults (a brew of
 * `samples.length` seconds with Ethiopian beans, no equipment and no tasting notes).
 */
export function brewBody(
  samples: readonly Record<string, number>[],
  fields: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    device_sn: 'SIM-0001',
    coffee_powder: '153',
    curve_data: { weight: samples, flow_rate: samples, avg_flow_rate: samples },
    mode: 2,
    step: {},
    brew_mode: 0,
    decimal_mode: 0,
    coffee_beans: {
      name: 'Yirgacheffe Kochere',
      origin: 'Ethiopia',
      manor: 'Kochere Station',
      brand: 'Light roast',
      img_url: null,
    },
    implement: [],
    tasting: [],
    start_date: '2024-01-12 21:44:35.123',
    end_date: '2024-01-12 21:46:35.123',
    duration: samples.length,
    water_weight: 2400,
    powder_water: '15.7',
    liquid_weight: '0',
    powder_liquid: '0',
    ...fields,
  };
}

/** One curve sample: the JSON form of the reading at second `t` of a brew, with `over` replacing its values. */
export function curveSample(t: number, over: Record<string, number> = {}): Record<string, number> {
  return {
    cupWeight: 0.0,
    waterToPowderRatio: 15.0,
    flowRate: 2.5,
    powderWeight: 15.3,
    waterWeight: t * 2.5,
    timerTime: t,
    unit: 0,
    status: 1,
    mode: 1,
    modeStage: 2,
    currentMode: 0,
    accuracyMode: 0,
    overloadStatus: 0,
    flowRateMark: 0,
    brewMode: 0,
    decimalMode: 0,
    ...over,
  };
}
