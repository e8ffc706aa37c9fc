/**
 * What the brewing detail page shows of the brew in progress: the raw packets collected so far decoded into
 * readings (each packet once: the list grows by one a second and keeps its earlier packets), and the latest
 * reading's header and data row as the texts on the screen.
 */
import { isMissingSample } from '../brew-record/brew-record';
import type { Text } from '../core/l10n/catalogue';
import type { SampleLog } from '../core/sample-log';
import { CountdownUtil } from '../scale/countdown-util';
import { realNumberText } from '../scale/json-number-text';
import { RealTimeDataParser, type RealTimeDataParserModel } from '../scale/real-time-data-parser';
import { flowNumber, flowSymbol, unitOfPacket, weightNumber, weightSymbol } from '../scale/weight-unit';

/** The brewing mode with a liquid stage: the header shows powder to liquid and the liquid weight. */
const LIQUID_BREW_MODE = 2;

const decoded = new WeakMap<Uint8Array, RealTimeDataParserModel>();

/** The reading of one packet, decoded on first need and kept as long as the packet is; null for a missing one. */
function reading(packet: Uint8Array): RealTimeDataParserModel | null {
  if (isMissingSample(packet)) return null;
  let r = decoded.get(packet);
  if (!r) {
    r = new RealTimeDataParser(packet).parse();
    decoded.set(packet, r);
  }
  return r;
}

/**
 * Every packet decoded, in order (the brew tracking stores only packets the parser accepted, and an empty one for
 * a second without the link: null).
 */
export function decodePackets(packets: Iterable<Uint8Array>): (RealTimeDataParserModel | null)[] {
  return Array.from(packets, reading);
}

/** The readings of a sample log as far as a reader has followed it. */
export interface FollowedReadings {
  log: SampleLog<Uint8Array>;
  /** One reading per sample of `log` (null for a missing one); grows in place while the log's run goes on. */
  readings: (RealTimeDataParserModel | null)[];
  /** The latest reading that is not missing. */
  latest: RealTimeDataParserModel | undefined;
}

/**
 * The readings of `log`: when it continues the run `before` has read, only the new samples are decoded and
 * appended to the same list; otherwise (a new brew, a reset) a new list is made.
 */
export function followReadings(
  before: FollowedReadings | null,
  log: SampleLog<Uint8Array>,
): FollowedReadings {
  if (before && log.sameRun(before.log)) {
    let latest = before.latest;
    for (const p of log.slice(before.readings.length)) {
      const r = reading(p);
      before.readings.push(r);
      if (r) latest = r;
    }
    return { log, readings: before.readings, latest };
  }
  const readings = decodePackets(log);
  return { log, readings, latest: readings.findLast((r) => r !== null) ?? undefined };
}

interface HeaderItem {
  name: 'ratio' | 'powder' | 'water';
  icon: string;
  value: string;
  label: string;
}

export interface BrewingDetailView {
  header: [HeaderItem, HeaderItem, HeaderItem];
  /** Flow rate (before `flowUnit`, "g/s" or "oz/s") and timer (before the unit "min"). */
  flowRate: string;
  flowUnit: string;
  timer: string;
}

/** The header and data row for the latest reading. */
export function brewingDetailView(latest: RealTimeDataParserModel, t: Text): BrewingDetailView {
  const liquid = latest.brewMode === LIQUID_BREW_MODE;
  // the weights in the unit the scale shows
  const unit = unitOfPacket(latest.unit);
  const inUnit = `(${weightSymbol(unit)})`;
  return {
    header: [
      {
        name: 'ratio',
        icon: 'assets/icons/icon_fenshuibi.svg',
        value: `1:${realNumberText(latest.waterToPowderRatio)}`,
        label: t(liquid ? 'brewPowderToLiquidRatio' : 'brewPowderToWaterRatio'),
      },
      {
        name: 'powder',
        icon: 'assets/icons/icon_kafei.svg',
        value: weightNumber(latest.powderWeight, unit),
        label: `${t('brewCoffeePowder')}${inUnit}`,
      },
      {
        name: 'water',
        icon: 'assets/icons/icon_shui.svg',
        value: weightNumber(latest.waterWeight, unit),
        label: `${t(liquid ? 'brewLiquidWeight' : 'brewWater')}${inUnit}`,
      },
    ],
    flowRate: flowNumber(latest.flowRate, unit),
    flowUnit: flowSymbol(unit),
    timer: CountdownUtil.second2MS(latest.timerTime),
  };
}

/**
 * How many one-a-second samples in a row, all the same, mean that the scale is no longer brewing: longer than the
 * confirmation of a brew's end after the cup is lifted.
 */
export const STALLED_SAMPLES = 8;

/**
 * True when the brew has stalled: the last `STALLED_SAMPLES` samples are the same bytes (a running brew's timer
 * changes every second), so the scale stopped without the brew ending (the cup was not lifted far enough).
 */
export function brewStalled(packets: Pick<SampleLog<Uint8Array>, 'length' | 'at'>): boolean {
  if (packets.length < STALLED_SAMPLES) return false;
  const first = packets.at(-STALLED_SAMPLES);
  // seconds without the link are no sign of a stopped scale
  if (!first || isMissingSample(first)) return false;
  for (let i = packets.length - STALLED_SAMPLES + 1; i < packets.length; i++) {
    const p = packets.at(i);
    if (!p || p.length !== first.length || !p.every((b, j) => b === first[j])) return false;
  }
  return true;
}
