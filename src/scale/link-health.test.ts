/*
 * Checks the link-health state machine by replaying short event histories and comparing where they
 * end. A history starts from a fresh state at time 0 and is folded event by event through
 * `nextLinkHealth`, so no timers, fake clock or Bluetooth device are needed: time passes only
 * through the `at` values. Most checks sit in one table that compares the final health; separate
 * tests cover a link that starts down and the age of the last packet. `LinkHealthWatch` and its
 * listeners are not exercised here.
 */
import { describe, expect, it } from 'vitest';
import {
  initialLinkHealth,
  type LinkEvent,
  type LinkHealth,
  nextLinkHealth,
  packetAgeSeconds,
} from './link-health';

/**
 * Gives the whole final state, not just its health, so a test can also pass it to
 * `packetAgeSeconds`. Events must be listed in time order, because the reducer subtracts stored
 * times from `at` without sorting. An empty list would give the initial state back.
 */
function run(events: LinkEvent[], up = true) {
  return events.reduce(nextLinkHealth, initialLinkHealth(0, up));
}

describe('nextLinkHealth', () => {
  // A row holds the test title, the events and the health expected after the last one; times are
  // milliseconds. Silence alone changes nothing, so a row about a time limit needs a closing tick.
  // Limits are inclusive: with a packet at 100, a tick at 2000 is 1900 ms later and stays linked,
  // while 2100 is exactly 2000 ms later and gives no data. Likewise a drop at 200 is still
  // reconnecting at 20,199 and lost at 20,200.
  const cases: [string, LinkEvent[], LinkHealth][] = [
    [
      'packets keep it linked',
      [
        { type: 'packet', at: 100 },
        { type: 'tick', at: 2000 },
      ],
      'linked',
    ],
    [
      '2 s without a packet on an up link is no data',
      [
        { type: 'packet', at: 100 },
        { type: 'tick', at: 2100 },
      ],
      'noData',
    ],
    [
      'a packet ends no data',
      [
        { type: 'tick', at: 2500 },
        { type: 'packet', at: 2600 },
      ],
      'linked',
    ],
    [
      'a drop is reconnecting',
      [
        { type: 'packet', at: 100 },
        { type: 'down', at: 200 },
      ],
      'reconnecting',
    ],
    [
      'no data is not claimed while down',
      [
        { type: 'down', at: 200 },
        { type: 'tick', at: 5000 },
      ],
      'reconnecting',
    ],
    [
      '20 s down is lost',
      [
        { type: 'down', at: 200 },
        { type: 'tick', at: 20_199 },
        { type: 'tick', at: 20_200 },
      ],
      'lost',
    ],
    [
      'a second down keeps the first drop time',
      [
        { type: 'down', at: 0 },
        { type: 'down', at: 15_000 },
        { type: 'tick', at: 20_000 },
      ],
      'lost',
    ],
    [
      'up again is linked',
      [
        { type: 'down', at: 200 },
        { type: 'up', at: 5000 },
      ],
      'linked',
    ],
    [
      'up again then quiet for 2 s is no data',
      [
        { type: 'down', at: 200 },
        { type: 'up', at: 5000 },
        { type: 'tick', at: 7000 },
      ],
      'noData',
    ],
    [
      'up again is counted from the coming up, not the old packet',
      [
        { type: 'packet', at: 0 },
        { type: 'down', at: 100 },
        { type: 'up', at: 5000 },
        { type: 'tick', at: 6000 },
      ],
      'linked',
    ],
    [
      'lost, then up, is linked',
      [
        { type: 'down', at: 0 },
        { type: 'tick', at: 20_000 },
        { type: 'up', at: 30_000 },
      ],
      'linked',
    ],
    [
      'waiting on a lost link reconnects for another window',
      [
        { type: 'down', at: 0 },
        { type: 'tick', at: 20_000 },
        { type: 'wait', at: 21_000 },
        { type: 'tick', at: 40_000 },
      ],
      'reconnecting',
    ],
    [
      'the new window runs out too',
      [
        { type: 'down', at: 0 },
        { type: 'tick', at: 20_000 },
        { type: 'wait', at: 21_000 },
        { type: 'tick', at: 41_000 },
      ],
      'lost',
    ],
    ['wait on a live link changes nothing', [{ type: 'wait', at: 10 }], 'linked'],
    [
      'lost, then linked again by anyone without a wait, is linked',
      [
        { type: 'down', at: 0 },
        { type: 'tick', at: 25_000 },
        { type: 'tick', at: 90_000 },
        { type: 'up', at: 95_000 },
      ],
      'linked',
    ],
    [
      'lost, then packets again, is linked',
      [
        { type: 'down', at: 0 },
        { type: 'tick', at: 25_000 },
        { type: 'packet', at: 30_000 },
      ],
      'linked',
    ],
    ['Bluetooth off on an up link changes nothing yet', [{ type: 'adapter', on: false, at: 10 }], 'linked'],
    [
      'Bluetooth off, then the drop, says Bluetooth is off',
      [
        { type: 'adapter', on: false, at: 10 },
        { type: 'down', at: 20 },
      ],
      'bluetoothOff',
    ],
    [
      'Bluetooth off while reconnecting says Bluetooth is off',
      [
        { type: 'down', at: 0 },
        { type: 'adapter', on: false, at: 100 },
      ],
      'bluetoothOff',
    ],
    [
      'Bluetooth off while lost says Bluetooth is off',
      [
        { type: 'down', at: 0 },
        { type: 'tick', at: 20_000 },
        { type: 'adapter', on: false, at: 21_000 },
      ],
      'bluetoothOff',
    ],
    [
      'Bluetooth off is never counted as lost',
      [
        { type: 'adapter', on: false, at: 0 },
        { type: 'down', at: 0 },
        { type: 'tick', at: 60_000 },
      ],
      'bluetoothOff',
    ],
    [
      'Bluetooth back on reconnects for a new window',
      [
        { type: 'adapter', on: false, at: 0 },
        { type: 'down', at: 0 },
        { type: 'adapter', on: true, at: 60_000 },
        { type: 'tick', at: 79_000 },
      ],
      'reconnecting',
    ],
    [
      'the window after Bluetooth is back runs out too',
      [
        { type: 'adapter', on: false, at: 0 },
        { type: 'down', at: 0 },
        { type: 'adapter', on: true, at: 60_000 },
        { type: 'tick', at: 80_000 },
      ],
      'lost',
    ],
    [
      'Bluetooth back on and the scale linked again is linked',
      [
        { type: 'down', at: 0 },
        { type: 'adapter', on: false, at: 100 },
        { type: 'adapter', on: true, at: 5000 },
        { type: 'up', at: 6000 },
      ],
      'linked',
    ],
    [
      'a drop after Bluetooth went off and on again is reconnecting',
      [
        { type: 'adapter', on: false, at: 0 },
        { type: 'adapter', on: true, at: 100 },
        { type: 'down', at: 200 },
      ],
      'reconnecting',
    ],
  ];
  it.each(cases)('%s', (_name, events, health) => {
    // Only the final health is compared, so a wrong stored time shows up only through a later
    // tick. If the second drop at 15,000 replaced the first at 0, the tick at 20,000 would see
    // 5000 ms and answer reconnecting instead of lost.
    expect(run(events).health).toBe(health);
  });

  // The drop time must be set at opening, here 0, since no down event follows; without it the tick
  // would take the branch for an up link and never reach lost.
  it('starts reconnecting when opened on a link that is down', () => {
    expect(run([{ type: 'tick', at: 20_000 }], false).health).toBe('lost');
  });

  it('gives the age of the last packet in whole seconds', () => {
    const s = run([
      { type: 'packet', at: 1000 },
      { type: 'down', at: 1500 },
    ]);
    // The drop at 1500 keeps the packet time, so the age is 3999 ms, rounded down to 3.
    expect(packetAgeSeconds(s, 4999)).toBe(3);
    // Before the first packet the age is null rather than 0, which would read as a packet that has
    // just come.
    expect(packetAgeSeconds(initialLinkHealth(0), 5000)).toBeNull();
  });
});
