import type { DeviceInfo } from './index';

/** A fixed device; pass the fields a test cares about. The record stays mutable. */
export function createTestDevice(fields: Partial<DeviceInfo> = {}): DeviceInfo {
  return {
    platform: 'browser',
    model: 'Test Device',
    osVersion: '1.0',
    uuid: '00000000-0000-4000-8000-000000000001',
    userAgent: 'Mozilla/5.0 (X11; Linux x86_64) TestPlatform/1.0',
    ...fields,
  };
}
