// The staging areas of the target businesses: staged record copies for the counts, the files in
// staging order, and the rule that a file leaves with its copies. Pure.

import { OBJECTS } from '../../../lib/keys';
import { isRecord } from '../../../lib/values';
import { readStageIndex } from '../../../shared/records/stage';
import { LIST_KINDS, type ListKind } from '../normalise';
import { idKey, jsonKey } from '../record-keys';
import { recordTerminal } from '../transfer-file';

export const STAGE_KEY = OBJECTS.stages;

type Rec = Record<string, unknown>;

export type StageEntry = {
  target: string;
  targetLabel: string;
  createdAt: string;
  sources: string[];
  records: Record<ListKind, Rec[]>;
};
export type Stages = Map<string, StageEntry>;

function emptyRecords(): Record<ListKind, Rec[]> {
  const r = {} as Record<ListKind, Rec[]>;
  for (const k of LIST_KINDS) r[k] = [];
  return r;
}

/** The stored stages; a value that is not an object reads as none. Logins are kept in a Map. */
export function readStages(text: string | null): Stages {
  const read = readStageIndex(text);
  return read.ok ? read.stages : new Map();
}

export function stagesJson(stages: Stages): string {
  const o: Record<string, StageEntry> = {};
  for (const [k, e] of stages) if (!['__proto__', 'constructor', 'prototype'].includes(k)) o[k] = e;
  return JSON.stringify(o);
}

/** A staged copy: the record with where it came from. */
export function stagedCopy(rec: Rec, fileId: string): Rec {
  return { ...rec, _terminalId: recordTerminal(rec), _sourceUsername: rec._sourceUsername ? String(rec._sourceUsername) : '', _sourceFileId: fileId };
}

/** Adds a file's list: a known id replaces the copy in place, a known exact text is skipped. */
export function dedupeInto(stageList: Rec[], incoming: unknown[], fileId: string): Rec[] {
  const list = stageList.slice();
  const byId = new Map<string, number>();
  const texts = new Set<string>();
  list.forEach((r, i) => {
    const id = idKey(r);
    if (id) byId.set(id, i);
    texts.add(jsonKey(r));
  });
  for (const rec of incoming) {
    if (!isRecord(rec)) continue;
    const copy = stagedCopy(rec, fileId);
    const id = idKey(rec);
    const at = id ? byId.get(id) : undefined;
    if (at !== undefined) {
      list[at] = copy;
      continue;
    }
    const own = jsonKey(rec);
    if (texts.has(own)) continue;
    if (id) byId.set(id, list.length);
    texts.add(own);
    list.push(copy);
  }
  return list;
}

export function stageFile(stages: Stages, target: string, file: Rec, fileId: string, nowIso: string): Stages {
  const next = new Map(stages);
  const prev = stages.get(target);
  const entry: StageEntry = prev
    ? { ...prev, sources: prev.sources.slice(), records: { ...prev.records } }
    : { target, targetLabel: target, createdAt: nowIso, sources: [], records: emptyRecords() };
  for (const k of LIST_KINDS) entry.records[k] = dedupeInto(entry.records[k] ?? [], Array.isArray(file[k]) ? file[k] : [], fileId);
  if (!entry.sources.includes(fileId)) entry.sources.push(fileId);
  next.set(target, entry);
  return next;
}

/** Every stage without the files and their copies; a stage left without files goes. */
export function withoutFiles(stages: Stages, fileIds: ReadonlySet<string>): Stages {
  const next: Stages = new Map();
  for (const [login, e] of stages) {
    const sources = e.sources.filter((s) => !fileIds.has(s));
    if (!sources.length) continue;
    const records = emptyRecords();
    for (const k of LIST_KINDS) records[k] = (e.records[k] ?? []).filter((r) => !fileIds.has(String(r._sourceFileId ?? '')));
    next.set(login, { ...e, sources, records });
  }
  return next;
}

export function kindCounts(records: Partial<Record<ListKind, unknown>>): Array<[ListKind, number]> {
  return LIST_KINDS.map((k) => [k, Array.isArray(records[k]) ? (records[k] as unknown[]).length : 0] as [ListKind, number]).filter(([, n]) => n > 0);
}

export function stagedCount(entry: StageEntry): number {
  return kindCounts(entry.records).reduce((n, [, c]) => n + c, 0);
}
