/*
 * Checks the demo scales that seeding creates, from two sides. One test starts the whole service
 * and reads the device lists of the demo account and of a new user; the other seeds a bare
 * database twice and reads the table directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from './app';
import { openDatabase } from './db';
import { seedDatabase } from './seed';
import { call, login, newUser, startService, type TestService } from './test-support';

interface DeviceView {
  device_sn: string;
  device_name: string;
  device_model: string;
  remote_id: string;
  power: number;
  model: number;
}

describe('seeded demo scales', () => {
  // Stays undefined in the test that starts no service, so the clean-up must cope with its
  // absence.
  let svc: TestService | undefined;
  afterEach(async () => {
    await svc?.close();
    svc = undefined;
  });

  it('binds two demo scales to the demo account and to no one else', async () => {
    svc = await startService();
    const demo = await login(svc.app, DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD);
    const token = demo.data?.token ?? '';
    const list = await call<DeviceView[]>(svc.app, '/app/userImplement/userDevices', { token });
    // Compares whole rows in order, so an extra, missing or reordered scale fails.
    expect(
      list.data?.map((d) => [d.device_sn, d.device_name, d.device_model, d.remote_id, d.power, d.model]),
    ).toEqual([
      ['TL2024000001', 'TARLENE', 'TARLENE', 'SIM-0001', 80, 1],
      ['TL2024000002', 'TARLENE Pro', 'TARLENE Pro', 'SIM-0002', 64, 2],
    ]);
    const other = await newUser(svc.app);
    const none = await call<DeviceView[]>(svc.app, '/app/userImplement/userDevices', { token: other.token });
    expect(none.data).toEqual([]);
  });

  it('seeds the scales once: a second start adds none', async () => {
    // An in-memory database lasts only as long as this connection, so both seedings must share it.
    const db = openDatabase(':memory:');
    try {
      const demo = { email: 'demo@example.test', password: 'demo-pass-1' };
      await seedDatabase(db, demo);
      await seedDatabase(db, demo);
      const rows = db.prepare('SELECT remote_id FROM devices ORDER BY id').all() as { remote_id: string }[];
      expect(rows.map((r) => r.remote_id)).toEqual(['SIM-0001', 'SIM-0002']);
    } finally {
      db.close();
    }
  });
});
