// Makes the installed app's icons from the shop's logo: run it again whenever the logo changes.
// The logo is itself a rounded square with transparent corners. Launchers that take any shape
// get it as it is; those that cut their own shape (maskable icons, iOS, which shows transparency
// as black) get it on a full square of the colour along its edge, which their mask trims away.
import sharp from 'sharp';
import { fileURLToPath } from 'node:url';

const img = (name) => fileURLToPath(new URL(`../www/img/${name}`, import.meta.url));
const logo = img('logo.png');

/** The mean colour of the logo's left and right edges at half height, its gradient's middle. */
async function edgeColour() {
  const { data, info } = await sharp(logo).raw().toBuffer({ resolveWithObject: true });
  const y = info.height >> 1;
  const at = (x) => data.subarray((y * info.width + x) * info.channels, (y * info.width + x) * info.channels + 3);
  const [left, right] = [at(3), at(info.width - 4)];
  return { r: (left[0] + right[0]) >> 1, g: (left[1] + right[1]) >> 1, b: (left[2] + right[2]) >> 1, alpha: 1 };
}

const edge = await edgeColour();
const icons = [
  { file: 'icons/icon-192.png', size: 192, fill: false },
  { file: 'icons/icon-512.png', size: 512, fill: false },
  { file: 'icons/icon-maskable-512.png', size: 512, fill: true },
  { file: 'icons/apple-touch-icon-180.png', size: 180, fill: true },
];

for (const { file, size, fill } of icons) {
  let icon = sharp(logo).resize(size, size, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } });
  if (fill) icon = icon.flatten({ background: edge });
  await icon.png({ compressionLevel: 9 }).toFile(img(file));
  console.log(`${file}: ${size}x${size}${fill ? " on the logo's edge colour" : ''}`);
}
