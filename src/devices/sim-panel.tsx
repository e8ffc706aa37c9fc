/**
 * The simulator's control panel, in simulator builds only (the demo and development; end-to-end tests drive the
 * simulator through its window handle instead): a small floating button opens a sheet with the phone's Bluetooth
 * adapter switch and one card per simulated scale (power, battery, dropping the link, a brew: the default pour
 * profile of the scale's settings or one of the named brews). It is loaded by a dynamic import that native builds drop, and draws in a root of its own beside
 * the app's.
 *
 * Its texts are English-only developer texts, kept out of the app's text catalogues on purpose.
 */
import './sim-panel.css';

import { type ReactElement, useEffect, useReducer, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { SimPanelIds } from '../core/test-ids';
import { BREW_SCRIPT_NAMES, BREW_SCRIPTS, isBrewScriptName } from '../platform/ble/sim/brew-scripts';
import type { TarleneSimHandle } from '../platform/ble/sim/sim-handle';
import type { SimScale } from '../platform/ble/sim/sim-scale';
import { SecondaryButton } from '../ui/buttons';
import { Card } from '../ui/card';
import { ListRow } from '../ui/list-row';

function linkText(s: SimScale): string {
  if (!s.powered) return 'switched off';
  if (s.connected) return 'connected';
  if (s.advertising) return s.config.connectable ? 'advertising' : 'advertising, not connectable';
  return 'silent';
}

function ScaleCard(props: { sim: TarleneSimHandle; scale: SimScale }): ReactElement {
  const { sim, scale } = props;
  const id = scale.remoteId;
  const testId = `${SimPanelIds.scale}-${id}`;
  /** The brew "start brew" runs: '' for the default pour profile, else a named brew. */
  const [script, setScript] = useState('');
  const start = () => sim.startBrew(id, isBrewScriptName(script) ? script : undefined);
  return (
    <Card className="sim-panel-card" testId={testId}>
      <div className="sim-panel-card-title">
        {scale.config.name} <span className="sim-panel-muted">{id}</span>
      </div>
      <div className="sim-panel-muted" data-testid={`${testId}-state`}>
        {linkText(scale)} ·{' '}
        {scale.config.model === ''
          ? 'other BLE device'
          : `${scale.config.serialNumber} · ${scale.config.firmwareRevision}`}
      </div>
      <label className="sim-panel-battery">
        Battery {scale.config.battery}%
        <input
          type="range"
          min={0}
          max={100}
          value={scale.config.battery}
          onChange={(e) => sim.setBattery(id, Number(e.target.value))}
          data-testid={`${testId}-battery`}
        />
      </label>
      <label className="sim-panel-script">
        Brew
        <select value={script} onChange={(e) => setScript(e.target.value)} data-testid={`${testId}-script`}>
          <option value="">Default profile</option>
          {BREW_SCRIPT_NAMES.map((name) => (
            <option key={name} value={name}>
              {BREW_SCRIPTS[name].title}
            </option>
          ))}
        </select>
      </label>
      <div className="sim-panel-actions">
        <SecondaryButton onClick={() => sim.setPowered(id, !scale.powered)} testId={`${testId}-power`}>
          {scale.powered ? 'Switch off' : 'Switch on'}
        </SecondaryButton>
        <SecondaryButton
          disabled={!scale.connected}
          onClick={() => sim.dropLink(id)}
          testId={`${testId}-drop`}
        >
          Drop link
        </SecondaryButton>
        <SecondaryButton
          disabled={!scale.connected}
          onClick={() => (scale.brewing ? sim.stopBrew(id) : start())}
          testId={`${testId}-brew`}
        >
          {scale.brewing ? 'Stop brew' : 'Start brew'}
        </SecondaryButton>
      </div>
    </Card>
  );
}

function SimPanel(props: { sim: TarleneSimHandle }): ReactElement {
  const { sim } = props;
  const [open, setOpen] = useState(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => sim.onChange(redraw), [sim]);
  if (!open) {
    return (
      <button
        type="button"
        className="sim-panel-open"
        onClick={() => setOpen(true)}
        data-testid={SimPanelIds.open}
      >
        SIM
      </button>
    );
  }
  const adapterOn = sim.central.adapterState === 'on';
  return (
    <div className="sim-panel" data-testid={SimPanelIds.sheet}>
      <div className="sim-panel-header">
        <span>Simulated scales</span>
        <button
          type="button"
          className="sim-panel-close"
          onClick={() => setOpen(false)}
          data-testid={SimPanelIds.close}
        >
          ×
        </button>
      </div>
      <ListRow
        label="Phone Bluetooth"
        value={sim.central.adapterState}
        arrow={false}
        onClick={() => sim.setAdapterState(adapterOn ? 'off' : 'on')}
        testId={SimPanelIds.adapter}
      />
      <div className="sim-panel-scales">
        {sim.scales().map((s) => (
          <ScaleCard key={s.remoteId} sim={sim} scale={s} />
        ))}
      </div>
    </div>
  );
}

/** Shows the panel's button in a root of its own at the end of the page. */
export function mountSimPanel(sim: TarleneSimHandle): void {
  const host = document.createElement('div');
  host.className = 'sim-panel-host';
  document.body.appendChild(host);
  createRoot(host).render(<SimPanel sim={sim} />);
}
