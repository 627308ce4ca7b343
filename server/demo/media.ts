// The demo location's pictures, drawn in code: slideshow backgrounds, the logo, host pictures
// (initials on a coloured ground, never photos of people), the document to sign and the
// placeholder silhouette. Each is drawn once per process and then reused.
import { Raster, wrap } from './raster.ts';
import type { Rgba } from './raster.ts';

function once<T>(make: () => T): () => T {
  let value: T | undefined;
  return () => (value ??= make());
}

const WHITE: Rgba = [255, 255, 255];
const INK: Rgba = [28, 40, 51];
const TEAL: Rgba = [31, 111, 139];

export const placeholderPicture = once(() => {
  const r = new Raster(256, 256, [214, 219, 223]);
  r.circle(128, 98, 48, WHITE).ellipse(128, 250, 92, 84, WHITE);
  return r.png();
});

interface SlideDesign {
  top: Rgba;
  bottom: Rgba;
  lines: string[];
}

const drawn = new Map<string, Buffer[]>();

/** The slideshow images: 1280 by 800, a gradient, a few shapes and a greeting. */
export function slides(locationName: string): Buffer[] {
  let s = drawn.get(locationName);
  if (!s) drawn.set(locationName, (s = drawSlides(locationName)));
  return s;
}

function drawSlides(locationName: string): Buffer[] {
  const designs: SlideDesign[] = [
    { top: [18, 78, 120], bottom: [31, 139, 139], lines: ['WELCOME TO', locationName.toUpperCase()] },
    { top: [30, 110, 70], bottom: [120, 170, 60], lines: ['PLEASE SIGN IN', 'AT THE KIOSK'] },
    { top: [200, 90, 30], bottom: [240, 170, 40], lines: ['HAVE A SAFE', 'AND HAPPY VISIT'] },
  ];
  return designs.map((d, i) => {
    const r = new Raster(1280, 800).gradient(d.top, d.bottom);
    const shade: Rgba = [Math.min(255, d.top[0] + 30), Math.min(255, d.top[1] + 30), Math.min(255, d.top[2] + 30)];
    for (let k = 0; k < 5; k++) r.circle(140 + k * 260 + i * 40, 90 + (k % 2) * 40, 60 + ((k + i) % 3) * 20, shade);
    // Kept below the logo, which the kiosk shows over the upper half of each slide.
    d.lines.forEach((line, n) => r.centredText(line, 530 + n * 85, 9, WHITE));
    return r.png();
  });
}

/** The location's logo: the company name on a rounded teal plate, transparent around it. */
export const logo = once(() => {
  const r = new Raster(720, 240, [0, 0, 0, 0]);
  r.roundedRect(0, 0, 720, 240, 36, TEAL);
  r.circle(110, 120, 62, WHITE).circle(110, 120, 38, TEAL).rect(104, 40, 12, 160, WHITE);
  r.text('TALLOWOOD', 200, 70, 8, WHITE);
  r.text('HOUSE', 200, 150, 6, [190, 230, 235]);
  return r.png();
});

const PALETTE: Rgba[] = [
  [31, 111, 139],
  [192, 57, 43],
  [39, 174, 96],
  [142, 68, 173],
  [211, 84, 0],
  [41, 128, 185],
  [22, 160, 133],
  [127, 140, 141],
];

const pictures = new Map<string, Buffer>();

/** A host's picture: their initials on a coloured ground. */
export function hostPicture(firstName: string, surname: string, index: number): Buffer {
  const key = `${firstName.slice(0, 1)}${surname.slice(0, 1)}${index % PALETTE.length}`;
  let p = pictures.get(key);
  if (!p) pictures.set(key, (p = drawHostPicture(firstName, surname, index)));
  return p;
}

function drawHostPicture(firstName: string, surname: string, index: number): Buffer {
  const r = new Raster(256, 256, PALETTE[index % PALETTE.length]);
  const initials = `${firstName.slice(0, 1)}${surname.slice(0, 1)}`.toUpperCase();
  r.circle(128, 128, 110, [255, 255, 255, 255]).circle(128, 128, 100, PALETTE[index % PALETTE.length]);
  r.centredText(initials, 128 - 35, 10, WHITE);
  return r.png();
}

/** The page a contractor reads and signs: site safety rules. */
export const safetyDocument = once(() => {
  const r = new Raster(1200, 1600, WHITE);
  r.rect(0, 0, 1200, 150, TEAL).centredText('SITE SAFETY RULES', 45, 8, WHITE);
  const rules = [
    'Wear your visitor pass where it can be seen at all times.',
    'Wear safety glasses, boots and a high visibility vest in the workshop and the loading dock.',
    'Stay with your host or within your work area. Do not enter areas marked AUTHORISED ONLY.',
    'Report every accident, injury or near miss to reception straight away.',
    'Hot work, work at heights and electrical work need a permit from the site manager.',
    'If the alarm sounds, leave by the nearest exit and go to the assembly point in the car park.',
    'No smoking anywhere on the site. Keep walkways and fire exits clear.',
    'Sign out at the kiosk before you leave, so we know you are safe.',
  ];
  let y = 220;
  rules.forEach((rule, i) => {
    wrap(`${i + 1}. ${rule}`, 42).forEach((line, k) => {
      r.text(k === 0 ? line : `   ${line}`, 70, y, 4, INK);
      y += 44;
    });
    y += 30;
  });
  r.rect(70, 1450, 1060, 4, INK).text('THANK YOU FOR WORKING SAFELY', 70, 1490, 4, TEAL);
  return r.png();
});

/** A frame of the safety video: a title, the rule being shown and a progress bar. */
export function videoFrame(width: number, height: number, title: string, line: string, progress: number): Raster {
  const r = new Raster(width, height).gradient([18, 78, 120], [31, 139, 139]);
  r.centredText(title, Math.round(height * 0.2), 6, WHITE);
  wrap(line, 24).forEach((l, i) => r.centredText(l, Math.round(height * 0.45) + i * 40, 4, [230, 245, 250]));
  r.rect(40, height - 50, width - 80, 14, [255, 255, 255, 255]);
  r.rect(42, height - 48, Math.round((width - 84) * progress), 10, [240, 170, 40]);
  return r;
}
