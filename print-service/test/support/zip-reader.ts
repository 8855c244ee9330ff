/*
 * Unpacks a ZIP held in memory into a map from entry name to content, going from the end record to
 * the central directory and from there to each entry's data.
 */
import { inflateRawSync } from 'node:zlib';

/**
 * Reads a whole ZIP from its central directory: enough to check what the export holds,
 * stored or deflated entries, no ZIP64.
 */
export function readZip(archive: Buffer): Map<string, Buffer> {
  // The end record closes the archive, so the search runs backwards from its last byte.
  const end = archive.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (end < 0) throw new Error('no end of central directory');
  const count = archive.readUInt16LE(end + 10);
  let offset = archive.readUInt32LE(end + 16);
  const entries = new Map<string, Buffer>();
  for (let index = 0; index < count; index += 1) {
    if (archive.readUInt32LE(offset) !== 0x02014b50) throw new Error('broken central directory');
    const method = archive.readUInt16LE(offset + 10);
    const compressedSize = archive.readUInt32LE(offset + 20);
    const nameLength = archive.readUInt16LE(offset + 28);
    const extraLength = archive.readUInt16LE(offset + 30);
    const commentLength = archive.readUInt16LE(offset + 32);
    const localOffset = archive.readUInt32LE(offset + 42);
    const name = archive.toString('utf8', offset + 46, offset + 46 + nameLength);
    // The local header's own lengths are needed, as its extra field may differ from the
    // directory's copy: a 5-byte name and no extra field put the data at localOffset + 35.
    const localNameLength = archive.readUInt16LE(localOffset + 26);
    const localExtraLength = archive.readUInt16LE(localOffset + 28);
    const start = localOffset + 30 + localNameLength + localExtraLength;
    const data = archive.subarray(start, start + compressedSize);
    entries.set(name, method === 8 ? inflateRawSync(data) : Buffer.from(data));
    offset += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}
