// The business settings' two stored copies and their shape as stored. Pure.

import { OBJECTS } from './keys';

export const SETTINGS_KEY = OBJECTS.businessSettings;
export const SETTINGS_MIRROR_KEY = OBJECTS.settingsMirror;

/** The business settings as stored: what a field holds is for the kind's reader, or a screen's own rule, to say. */
export type StoredSettings = { readonly [field: string]: unknown };

/** The copy a writer changes, own fields only, before it is written back whole. */
export type SettingsDraft = Record<string, unknown>;
