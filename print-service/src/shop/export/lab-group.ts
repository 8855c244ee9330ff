import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { ConfigError } from '../../config.ts';

/** A group's name as the system's tools take it. */
const groupNamePattern = /^[A-Za-z_][A-Za-z0-9_.-]{0,31}\$?$/;

/**
 * The id of the group `name` names (or `name` itself when it is a number), as the system's
 * own lookup has it, so groups from a directory service are found as well as local ones.
 */
export async function groupIdOf(name: string): Promise<number> {
  if (/^\d{1,10}$/.test(name)) return Number(name);
  const unknown = new ConfigError(`LAB_HOT_FOLDER_GROUP: there is no group "${name}" on this machine`);
  if (!groupNamePattern.test(name)) throw unknown;
  const { stdout } = await promisify(execFile)('getent', ['group', name]).catch(() => {
    throw unknown;
  });
  const id = stdout.split(':')[2];
  if (id === undefined || !/^\d+$/.test(id)) throw unknown;
  return Number(id);
}
