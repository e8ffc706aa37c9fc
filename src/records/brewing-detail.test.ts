/*
 * Checks how raw scale packets become what the brewing detail page shows. Most cases build packets
 * with the simulator's encoder and run them through the real parser, so a change to either side's
 * byte layout can fail them. The readings then go into the followed list or the header and data
 * texts. The stall check compares raw bytes and decodes nothing, so its samples are arbitrary
 * short arrays.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZh, textFor } from '../core/l10n/app-localizations';
import { SampleLog } from '../core/sample-log';
import { encodeRealtimePacket, IDLE_READING, type SimReading } from '../platform/ble/sim/realtime-packet';
import {
  brewingDetailView,
  brewStalled,
  decodePackets,
  followReadings,
  STALLED_SAMPLES,
} from './brewing-detail';

const en = textFor(new AppLocalizationsEn());
const zh = textFor(new AppLocalizationsZh());

/**
 * `over` is spread last, so a case names just the fields it cares about and could even replace
 * `status`.
 */
function packet(over: Partial<SimReading>): Uint8Array {
  return encodeRealtimePacket({ ...IDLE_READING, status: 1, ...over });
}

describe('brewing detail page', () => {
  it('decodes every packet in order, and the same packet to the same reading', () => {
    const packets = [0, 1, 2].map((t) => packet({ timerTime: t, waterWeight: t * 2.5 }));
    const first = decodePackets(packets);
    expect(first.map((r) => [r?.timerTime, r?.waterWeight])).toEqual([
      [0, 0],
      [1, 2.5],
      [2, 5],
    ]);
    const grown = decodePackets([...packets, packet({ timerTime: 3 })]);
    expect(grown).toHaveLength(4);
    // Identity, not equality: decoded readings are cached by packet object, and the spread passes
    // the same objects on. A second decode would give an equal but different reading and fail
    // here.
    expect(grown[1]).toBe(first[1]);
  });

  it('follows a growing sample log by decoding only the new samples, and starts over on a new run', () => {
    const [p0, p1, p2] = [0, 1, 2].map((t) => packet({ timerTime: t }));
    const a = SampleLog.empty<Uint8Array>().append(p0 as Uint8Array);
    const first = followReadings(null, a);
    const second = followReadings(first, a.append(p1 as Uint8Array).append(p2 as Uint8Array));
    // The list grows in place, so `first.readings` now holds three entries too. Decoding starts at
    // the old list length: with one reading present, `slice(1)` yields p1 and p2.
    expect(second.readings).toBe(first.readings);
    expect(second.readings.map((r) => r?.timerTime)).toEqual([0, 1, 2]);
    // A log built afresh is another run, even though its packet was already seen in the earlier
    // one.
    const other = followReadings(second, SampleLog.of([p2 as Uint8Array]));
    expect(other.readings).not.toBe(second.readings);
    expect(other.readings.map((r) => r?.timerTime)).toEqual([2]);
    // Starting over must leave the earlier run's list alone, neither emptied nor appended to.
    expect(second.readings).toHaveLength(3);
  });

  // The expected texts are written out by hand. In the ounces case 240 g / 28.35 gives 8.47, 15 g
  // gives 0.53 and 3.5 g/s gives 0.12, while the ratio has no unit and stays 1:16.0. A timer of 75
  // seconds reads 01:15.
  it.each([
    {
      mode: 'brewing mode 2 (liquid stage)',
      reading: {
        brewMode: 2,
        waterToPowderRatio: 15,
        powderWeight: 15.3,
        waterWeight: 240,
        flowRate: 2.5,
        timerTime: 75,
      },
      t: en,
      header: [
        ['1:15.0', 'Powder to liquid ratio'],
        ['15.3', 'Coffee powder(g)'],
        ['240.0', 'Liquid weight(g)'],
      ],
      flowRate: '2.5',
      flowUnit: 'g/s',
      timer: '01:15',
    },
    {
      mode: 'any other brewing mode',
      reading: {
        brewMode: 1,
        waterToPowderRatio: 16.5,
        powderWeight: 20,
        waterWeight: 12.34,
        flowRate: 0,
        timerTime: 0,
      },
      t: zh,
      header: [
        ['1:16.5', '粉水比'],
        ['20.0', '咖啡粉(g)'],
        ['12.34', '水(g)'],
      ],
      flowRate: '0.0',
      flowUnit: 'g/s',
      timer: '00:00',
    },
    {
      mode: 'ounces (the scale shows ounces)',
      reading: {
        brewMode: 1,
        waterToPowderRatio: 16,
        powderWeight: 15,
        waterWeight: 240,
        flowRate: 3.5,
        timerTime: 75,
        unit: 1,
      },
      t: en,
      header: [
        ['1:16.0', 'Powder to water ratio'],
        ['0.53', 'Coffee powder(oz)'],
        ['8.47', 'Water(oz)'],
      ],
      flowRate: '0.12',
      flowUnit: 'oz/s',
      timer: '01:15',
    },
  ])('shows the latest reading in $mode', ({ reading, t, header, flowRate, flowUnit, timer }) => {
    const [latest] = decodePackets([packet(reading)]);
    // A decoded entry may be null for a missing sample; the throw narrows the type for the call
    // below.
    if (!latest) throw new Error('no reading');
    const view = brewingDetailView(latest, t);
    expect(view.header.map((h) => [h.value, h.label])).toEqual(header);
    expect(view.header.map((h) => h.icon)).toEqual([
      'assets/icons/icon_fenshuibi.svg',
      'assets/icons/icon_kafei.svg',
      'assets/icons/icon_shui.svg',
    ]);
    expect([view.flowRate, view.flowUnit, view.timer]).toEqual([flowRate, flowUnit, timer]);
  });
});

describe('missing samples', () => {
  it('are null readings, and the latest reading is the last one that is not missing', () => {
    // A zero-length packet stands for a second without the link. It is turned into null before the
    // cache is consulted, so reusing one object is harmless.
    const gap = new Uint8Array(0);
    const a = SampleLog.of([packet({ timerTime: 4 }), gap]);
    const first = followReadings(null, a);
    expect(first.readings.map((r) => r?.timerTime ?? null)).toEqual([4, null]);
    expect(first.latest?.timerTime).toBe(4);
    // Here `latest` is carried over from the earlier result (4), survives the added gap and moves
    // to 9.
    const grown = followReadings(first, a.append(gap).append(packet({ timerTime: 9 })));
    expect(grown.readings.map((r) => r?.timerTime ?? null)).toEqual([4, null, null, 9]);
    expect(grown.latest?.timerTime).toBe(9);
  });
});

describe('brewStalled', () => {
  // Same length, differing in the last byte alone, so the comparison has to reach the end of the
  // array to tell them apart.
  const a = Uint8Array.of(1, 2, 3);
  const b = Uint8Array.of(1, 2, 4);
  const same = (n: number) => Array.from({ length: n }, () => a);
  // With a limit of 8, eight `a` then `b` compares indexes 1 to 8 and meets `b`: not stalled. With
  // `b` first, index 0 lies outside that window: stalled. Eight empty samples are also identical,
  // but a missing first sample ends the check early.
  it.each([
    ['no samples', [], false],
    ['fewer same samples than the limit', same(STALLED_SAMPLES - 1), false],
    ['as many same samples as the limit', same(STALLED_SAMPLES), true],
    ['a change among the last ones', [...same(STALLED_SAMPLES), b], false],
    ['a change before the last ones', [b, ...same(STALLED_SAMPLES)], true],
    ['seconds without the link', Array.from({ length: STALLED_SAMPLES }, () => new Uint8Array(0)), false],
  ])('%s: %s', (_case, packets, stalled) => {
    expect(brewStalled(packets)).toBe(stalled);
  });
});
