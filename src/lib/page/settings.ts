import { readRaw } from './storage';
import { parse } from '../json-text';
import { isRecord } from '../values';
import { assertMayWrite, noteWrite } from './write-lock';
import { SETTINGS_KEY, SETTINGS_MIRROR_KEY, type SettingsDraft, type StoredSettings } from '../settings';

function storedObject(key: string): StoredSettings | null {
  const v = parse(readRaw(key));
  return isRecord(v) ? v : null;
}

/** The main copy as stored, or {} when absent, unparsable or not an object. */
export function readSettings(): StoredSettings {
  return storedObject(SETTINGS_KEY) ?? {};
}

/** The mirror's fields laid over the main copy's (a field present in the mirror wins). */
export function readSettingsMerged(): StoredSettings {
  return { ...readSettings(), ...storedObject(SETTINGS_MIRROR_KEY) };
}

/** The copy a writer starts from: the main copy re-read now, the mirror when the main copy is unreadable, else the fallback. */
export function settingsForWrite(fallback: StoredSettings = {}): SettingsDraft {
  return { ...(storedObject(SETTINGS_KEY) ?? storedObject(SETTINGS_MIRROR_KEY) ?? fallback) };
}

/**
 * Re-reads the settings, lets the caller change its own fields on a copy, and writes the same text
 * to the main copy and then the mirror. When the mirror write fails the main copy is put back.
 */
export function updateSettings(change: (s: SettingsDraft) => void, fallback: StoredSettings = {}): SettingsDraft {
  assertMayWrite();
  const record = settingsForWrite(fallback);
  change(record);
  const text = JSON.stringify(record);
  const before = readRaw(SETTINGS_KEY);
  localStorage.setItem(SETTINGS_KEY, text);
  try {
    localStorage.setItem(SETTINGS_MIRROR_KEY, text);
  } catch (err) {
    try {
      if (before == null) localStorage.removeItem(SETTINGS_KEY);
      else localStorage.setItem(SETTINGS_KEY, before);
    } catch {
      /* the earlier text could not be put back */
    }
    throw err;
  }
  noteWrite();
  return record;
}
