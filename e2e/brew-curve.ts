/**
 * A realistic pour-over for the brew scenarios: 15.3 g of powder, a 40 g bloom, two pours to 240 g and the
 * draw-down, one reading a second. The flow rises and falls with each pour; the reading that ends a pour carries
 * the mean flow of the brew so far (the scale's flow-rate mark).
 */
import type { SimReading } from '../src/platform/ble/sim/realtime-packet';

/** Water on the scale at second `t` of the brew. */
function waterAt(t: number): number {
  if (t <= 10) return t * 4; // bloom pour to 40 g
  if (t <= 35) return 40; // bloom
  if (t <= 65) return 40 + (t - 35) * 4; // first pour to 160 g
  if (t <= 75) return 160;
  if (t <= 95) return 160 + (t - 75) * 4; // second pour to 240 g
  return 240;
}

/** The seconds at which a pour ends. */
const POUR_ENDS = [10, 65, 95];

/** The reading at each second 0..seconds-1, as the scale reports it while the brew runs. */
export function brewReadings(seconds: number): SimReading[] {
  const out: SimReading[] = [];
  for (let t = 0; t < seconds; t++) {
    const water = waterAt(t);
    const marked = POUR_ENDS.includes(t);
    // the scale's flow: the mean of the last three seconds' weight gain
    const gained = (waterAt(t) - waterAt(Math.max(0, t - 3))) / Math.min(3, Math.max(1, t));
    const flow = Math.round((marked ? water / t : gained) * 10) / 10;
    out.push({
      cupWeight: 0,
      waterToPowderRatio: Math.round((water / 15.3) * 10) / 10,
      flowRate: flow,
      powderWeight: 15.3,
      waterWeight: water,
      timerTime: t,
      unit: 0,
      status: 1,
      mode: 0,
      modeStage: 2,
      brewMode: 0,
      decimalMode: 0,
      overloadStatus: 0,
      flowRateMark: marked ? 1 : 0,
    });
  }
  return out;
}

/** The JSON form of a reading as a record's `curve_data` holds it (the scale's brewing mode in both fields). */
export function curveSample(r: SimReading): Record<string, number> {
  return {
    cupWeight: r.cupWeight,
    waterToPowderRatio: r.waterToPowderRatio,
    flowRate: r.flowRate,
    powderWeight: r.powderWeight,
    waterWeight: r.waterWeight,
    timerTime: r.timerTime,
    unit: r.unit,
    status: r.status,
    mode: r.mode,
    modeStage: r.modeStage,
    currentMode: r.brewMode,
    accuracyMode: r.decimalMode,
    overloadStatus: r.overloadStatus,
    flowRateMark: r.flowRateMark,
    brewMode: r.brewMode,
    decimalMode: r.decimalMode,
  };
}
