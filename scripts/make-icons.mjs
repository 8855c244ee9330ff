// Makes the installed app's icons from the shop's logo: run it again whenever the logo changes.
// The logo sits on a white square; the maskable icon keeps it inside the middle 60 %, which
// every launcher's mask leaves visible.
import sharp from 'sharp';
import { fileURLToPath } from 'node:url';

const img = (name) => fileURLToPath(new URL(`../www/img/${name}`, import.meta.url));
const white = { r: 255, g: 255, b: 255, alpha: 1 };

const icons = [
  { file: 'icons/icon-192.png', size: 192, logoShare: 0.84 },
  { file: 'icons/icon-512.png', size: 512, logoShare: 0.84 },
  { file: 'icons/icon-maskable-512.png', size: 512, logoShare: 0.6 },
  { file: 'icons/apple-touch-icon-180.png', size: 180, logoShare: 0.84 },
];

for (const { file, size, logoShare } of icons) {
  const box = Math.round(size * logoShare);
  const logo = await sharp(img('logo.png')).resize(box, box, { fit: 'contain', background: white }).toBuffer();
  await sharp({ create: { width: size, height: size, channels: 4, background: white } })
    .composite([{ input: logo, gravity: 'centre' }])
    .flatten({ background: white })
    .png({ compressionLevel: 9 })
    .toFile(img(file));
  console.log(`${file}: ${size}x${size}`);
}
