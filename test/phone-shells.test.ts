/**
 * The phone shells (android/, ios/, generated from the Capacitor templates) declare what the BLE plugin and the
 * location permission need; a missing entry shows only on a phone, as a refused scan or a crash on first use.
 */
import { readFileSync } from 'node:fs';
import { DOMParser } from '@xmldom/xmldom';
import plist from 'plist';
import { describe, expect, it } from 'vitest';

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

/** The manifest's `<uses-permission>` entries: name without the "android.permission." prefix → maxSdkVersion. */
function androidPermissions(): Map<string, string | null> {
  const xml = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
  const doc = new DOMParser().parseFromString(xml, 'text/xml');
  const entries = new Map<string, string | null>();
  for (const el of Array.from(doc.getElementsByTagName('uses-permission'))) {
    const name = el.getAttributeNS(ANDROID_NS, 'name') ?? '';
    entries.set(name.replace(/^android\.permission\./, ''), el.getAttributeNS(ANDROID_NS, 'maxSdkVersion'));
  }
  return entries;
}

describe('Android manifest', () => {
  it.each([
    // Android 11 and older: the legacy Bluetooth permissions, dropped from Android 12 on
    ['BLUETOOTH', '30'],
    ['BLUETOOTH_ADMIN', '30'],
    // Android 12 and newer: scanning and connecting
    ['BLUETOOTH_SCAN', null],
    ['BLUETOOTH_CONNECT', null],
    // the location permission the app asks for before a scan, on every version
    ['ACCESS_FINE_LOCATION', null],
    ['ACCESS_COARSE_LOCATION', null],
  ])('declares %s (maxSdkVersion %s)', (permission, maxSdk) => {
    const permissions = androidPermissions();
    expect(permissions.has(permission), `${permission} is declared`).toBe(true);
    expect(permissions.get(permission)).toBe(maxSdk);
  });
});

describe('iOS Info.plist', () => {
  const info = plist.parse(readFileSync('ios/App/App/Info.plist', 'utf8')) as Record<string, unknown>;

  it.each([
    'NSBluetoothAlwaysUsageDescription',
    'NSLocationWhenInUseUsageDescription',
    // the picture pickers (camera, album) and the album saver of sharing
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSPhotoLibraryAddUsageDescription',
  ])('explains %s to the user', (key) => {
    expect(typeof info[key]).toBe('string');
    expect(String(info[key]).trim()).not.toBe('');
  });
});

describe('app identity', () => {
  it('gives both shells the app id of capacitor.config.ts', () => {
    const appId = /appId:\s*'([^']+)'/.exec(readFileSync('capacitor.config.ts', 'utf8'))?.[1];
    expect(appId).toBe('com.tarlene.companion');
    expect(readFileSync('android/app/build.gradle', 'utf8')).toContain(`applicationId "${appId}"`);
    expect(readFileSync('ios/App/App.xcodeproj/project.pbxproj', 'utf8')).toContain(
      `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`,
    );
  });
});
