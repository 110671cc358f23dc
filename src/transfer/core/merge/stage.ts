// The staging areas of the target businesses: staged record copies for the counts, the files in
// staging order, and the rule that a file leaves with its copies. Pure.

import { OBJECTS } from '../../../lib/keys';
import { isRecord } from '../../../lib/values';
import { readStageIndex, type StageIndexRead } from '../../../shared/records/stage';
import { changed, type Stored } from '../../../shared/records/read';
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

/** A readable stage index: the stages' views beside the stages as stored. */
export type StageIndex = Extract<StageIndexRead, { ok: true }>;

/**
 * The index to store with stages changed: each stage as stored or as changed (null: it goes),
 * new stages after them, then the logins whose value is no stage, as they stood.
 */
function indexText(index: StageIndex, changes: ReadonlyMap<string, Stored | null>): string {
  const out: Record<string, unknown> = {};
  // Own fields only, so a stored "__proto__" login stays a login.
  const put = (login: string, value: unknown) => Object.defineProperty(out, login, { value, enumerable: true, writable: true, configurable: true });
  for (const [login, stored] of index.stored) {
    const next = changes.has(login) ? changes.get(login) : stored;
    if (next) put(login, next);
  }
  for (const [login, next] of changes) if (next && !index.stored.has(login)) put(login, next);
  for (const [login, value] of index.kept) if (!changes.has(login)) put(login, value);
  return JSON.stringify(out);
}

/** A stage as stored with the files and copies of its view, and the label given; a new stage is its view. */
function written(stored: Stored | undefined, view: StageEntry, fields: Readonly<Record<string, unknown>> = {}): Stored {
  if (!stored) return { ...view, ...fields };
  const records = isRecord(stored.records) ? stored.records : {};
  return changed(stored, { ...fields, sources: view.sources, records: changed(records, view.records) });
}

/** The index after a file is staged for the target, the stage then labelled by the target's login. */
export function stagedIndexText(index: StageIndex, target: string, file: Rec, fileId: string, nowIso: string): string {
  const view = stageFile(index.stages, target, file, fileId, nowIso).get(target)!;
  return indexText(index, new Map([[target, written(index.stored.get(target), view, { targetLabel: target })]]));
}

/** The index after the files leave every stage (a stage left without files goes); null when no stage held them. */
export function withoutFilesText(index: StageIndex, fileIds: ReadonlySet<string>): string | null {
  const next = withoutFiles(index.stages, fileIds);
  const changes = new Map<string, Stored | null>();
  for (const [login, view] of index.stages) {
    const after = next.get(login);
    if (!after) changes.set(login, null);
    else if (after.sources.length !== view.sources.length || LIST_KINDS.some((k) => after.records[k].length !== view.records[k].length)) {
      changes.set(login, written(index.stored.get(login), after));
    }
  }
  return changes.size ? indexText(index, changes) : null;
}

/** The index without the target's stage. */
export const withoutStageText = (index: StageIndex, target: string): string => indexText(index, new Map([[target, null]]));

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
