import { readRaw } from './storage';
import { isRecord } from '../values';
import { assertMayWrite, noteWrite } from './write-lock';
import { SETTINGS_KEY, SETTINGS_MIRROR_KEY, type BusinessSettings } from '../settings';

function parseObj(text: string | null): Record<string, unknown> | null {
  if (text == null || text === '') return null;
  try {
    const v: unknown = JSON.parse(text);
    return isRecord(v) ? v : null;
  } catch {
    return null;
  }
}

/** The main copy, or {} when absent, unparsable or not an object. */
export function readSettings(): BusinessSettings {
  return (parseObj(readRaw(SETTINGS_KEY)) ?? {}) as BusinessSettings;
}

/** The mirror's fields laid over the main copy's (a field present in the mirror wins). */
export function readSettingsMerged(): BusinessSettings {
  return { ...readSettings(), ...(parseObj(readRaw(SETTINGS_MIRROR_KEY)) ?? {}) } as BusinessSettings;
}

/** The record a writer starts from: the main copy re-read now, the mirror when the main copy is unreadable, else the fallback. */
export function settingsForWrite(fallback: BusinessSettings = {}): BusinessSettings {
  const main = parseObj(readRaw(SETTINGS_KEY));
  if (main) return { ...main } as BusinessSettings;
  const mirror = parseObj(readRaw(SETTINGS_MIRROR_KEY));
  if (mirror) return { ...mirror } as BusinessSettings;
  return { ...fallback };
}

/**
 * Re-reads the settings, lets the caller change its own fields, and writes the same text
 * to the main copy and then the mirror. When the mirror write fails the main copy is put back.
 */
export function updateSettings(change: (s: BusinessSettings) => void, fallback: BusinessSettings = {}): BusinessSettings {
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
