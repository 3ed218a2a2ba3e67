import gcoord from 'gcoord';
import type { Position } from '../types';

/** Browsers report WGS-84; maps in mainland China and our shop positions use GCJ-02. */
export function wgs84ToGcj02({ latitude, longitude }: Position): Position {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02);
  return { latitude: lat, longitude: lng };
}
