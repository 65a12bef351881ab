// Draws assets/logo/logo.png: a rounded tile in the app colour with a white pulse line.
import { writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';

const size = 300;
const png = new PNG({ width: size, height: size });
const tile = [0x1d, 0x00, 0x85];
const pulse = [
  [30, 160],
  [100, 160],
  [125, 110],
  [150, 215],
  [180, 70],
  [205, 160],
  [270, 160],
];
/**
 * Shortest distance from a pixel to the segment a–b. Clamping t to 0..1 makes points beyond an end
 * measure to that end, which rounds the stroke's tips. Two equal neighbouring points in `pulse`
 * would divide by zero.
 */
function distToSegment(px, py, [ax, ay], [bx, by]) {
  const dx = bx - ax,
    dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}
for (let y = 0; y < size; y++) {
  for (let x = 0; x < size; x++) {
    const i = (y * size + x) * 4;
    const r = 60,
      cx = Math.min(Math.max(x, r), size - r),
      cy = Math.min(Math.max(y, r), size - r);
    // Only corner pixels can fail this: (0, 0) is measured from (60, 60), about 85 away, so it
    // turns transparent.
    const inside = Math.hypot(x - cx, y - cy) <= r;
    let d = Infinity;
    for (let k = 0; k + 1 < pulse.length; k++)
      d = Math.min(d, distToSegment(x, y, pulse[k], pulse[k + 1]));
    // White up to 8 px from the pulse, fading out by 9: d = 8.5 gives 0.5.
    const line = Math.max(0, Math.min(1, 9 - d));
    const [rr, gg, bb] = tile.map((c) => Math.round(c + (255 - c) * line));
    png.data[i] = rr;
    png.data[i + 1] = gg;
    png.data[i + 2] = bb;
    png.data[i + 3] = inside ? 255 : 0;
  }
}
writeFileSync(new URL('../../assets/logo/logo.png', import.meta.url), PNG.sync.write(png));
