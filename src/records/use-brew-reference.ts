/**
 * The reference brew of the open scale, for the brewing detail page: the kept choice (brew-reference.ts), then
 * the record's weight curve and stage marks from the service. None while loading, without a choice, or when the
 * record cannot be read (the page then shows the live curve alone).
 */
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import type { ReferenceCurve } from '../brew-chart/reference-pace';
import { readBrewReference } from '../brew-record/brew-reference';
import { curveReadings } from '../brew-record/brewing-end-view';
import { useServices } from '../feature-kit/app-services';
import { currentDeviceProvider } from '../state/holders';
import { type OverlayMark, overlayMarks } from './compare-overlay-points';

export interface ReferenceBrew {
  name: string;
  curve: ReferenceCurve;
  marks: OverlayMark[];
}

export function useBrewReference(): ReferenceBrew | null {
  const { settings, api, log } = useServices();
  const scaleSn = useAtomValue(currentDeviceProvider)?.device_sn ?? '';
  const [brew, setBrew] = useState<ReferenceBrew | null>(null);
  useEffect(() => {
    let live = true;
    (async () => {
      const ref = await readBrewReference(settings, scaleSn);
      if (!ref) return;
      const record = (await api.brewRecordDetail(String(ref.id))).data;
      if (!record || !live) return;
      const curve = curveReadings(record).map((r) => [r.timerTime, r.waterWeight] as const);
      if (curve.length > 0) setBrew({ name: ref.name, curve, marks: overlayMarks(record.step) });
    })().catch((e: unknown) => log('reference brew not loaded:', e));
    return () => {
      live = false;
    };
  }, [settings, api, log, scaleSn]);
  return brew;
}
