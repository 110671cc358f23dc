// The staging areas: one stage per target business login, in one stored object.
//
//   a stage      a record under its login; others are kept aside
//   target, targetLabel  as text, the login when absent
//   createdAt    as text
//   sources      the inbox ids as text, each once
//   records      per list, the staged records
//
// Logins are read into a Map, so a stored "__proto__" is a login like any other.
// Written and read by the Data Transfer screen's staging area and its merge.

import { isRecord, textOf } from '../../lib/values';
import { parse } from '../../lib/json-text';
import type { ListKey } from '../../lib/keys';
import { listsOf } from './import-history';
import type { Stored } from './read';

export type StageView = { target: string; targetLabel: string; createdAt: string; sources: string[]; records: Record<ListKey, Stored[]> };

export type StageIndexRead =
  | { ok: true; stages: Map<string, StageView>; stored: Map<string, Stored>; kept: Map<string, unknown> }
  | { ok: false; text: string };

export function settleStage(login: string, stored: Stored): StageView {
  return {
    target: stored.target == null ? login : textOf(stored.target),
    targetLabel: stored.targetLabel == null ? login : textOf(stored.targetLabel),
    createdAt: textOf(stored.createdAt),
    sources: Array.isArray(stored.sources) ? [...new Set(stored.sources.map(String))] : [],
    records: listsOf(stored.records),
  };
}

export function readStageIndex(text: string | null | undefined): StageIndexRead {
  const stages = new Map<string, StageView>();
  const stored = new Map<string, Stored>();
  const kept = new Map<string, unknown>();
  if (text == null || text === '') return { ok: true, stages, stored, kept };
  const value = parse(text);
  if (!isRecord(value)) return { ok: false, text };
  for (const login of Object.keys(value)) {
    const element = value[login];
    if (isRecord(element)) {
      stages.set(login, settleStage(login, element));
      stored.set(login, element);
    } else kept.set(login, element);
  }
  return { ok: true, stages, stored, kept };
}
