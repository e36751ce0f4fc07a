import type { CDPSession } from 'playwright-core';

export type Census = Map<string, { count: number; size: number }>;

export interface HeapCensus {
  kinds: Census;
  /** The app's trip records (objects with the fields of a Trip) alive on the heap. */
  tripRecords: number;
  /** Self sizes by node type: "code" is compiled code and bytecode, "hidden" the VM's own. */
  bytesByType: Record<string, number>;
}

/**
 * The program's data on the heap: every node but compiled code and bytecode ("code"), the VM's
 * own structures ("hidden", such as maps and feedback) and synthetic roots. Code grows as the
 * engine optimises more functions over a long run; data grows only with what the app keeps.
 */
export function dataBytes(census: HeapCensus): number {
  return Object.entries(census.bytesByType)
    .filter(([type]) => !['code', 'hidden', 'synthetic', 'native'].includes(type))
    .reduce((sum, [, bytes]) => sum + bytes, 0);
}

interface SnapshotJson {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: unknown[];
      edge_fields: string[];
      edge_types: unknown[];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/** Objects on the page's heap, grouped by kind and constructor (a heap snapshot, summarised). */
export async function heapCensus(cdp: CDPSession): Promise<HeapCensus> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snapshot = JSON.parse(chunks.join('')) as SnapshotJson;
  const fields = snapshot.snapshot.meta.node_fields;
  const typeNames = snapshot.snapshot.meta.node_types[0] as string[];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const census: Census = new Map();
  const edgeWidth = snapshot.snapshot.meta.edge_fields.length;
  const edgeTypes = snapshot.snapshot.meta.edge_types[0] as string[];
  const edgeTypeAt = snapshot.snapshot.meta.edge_fields.indexOf('type');
  const edgeNameAt = snapshot.snapshot.meta.edge_fields.indexOf('name_or_index');
  const edgeCountAt = fields.indexOf('edge_count');
  const pickup = snapshot.strings.indexOf('pickupAddress');
  const category = snapshot.strings.indexOf('vehicleCategoryId');
  const property = edgeTypes.indexOf('property');
  let tripRecords = 0;
  const bytesByType: Record<string, number> = {};
  let edge = 0;
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    const edgeCount = snapshot.nodes[i + edgeCountAt];
    let hasPickup = false;
    let hasCategory = false;
    for (let e = edge; e < edge + edgeCount * edgeWidth; e += edgeWidth) {
      if (snapshot.edges[e + edgeTypeAt] !== property) continue;
      const name = snapshot.edges[e + edgeNameAt];
      if (name === pickup) hasPickup = true;
      else if (name === category) hasCategory = true;
    }
    edge += edgeCount * edgeWidth;
    if (hasPickup && hasCategory) tripRecords += 1;
    const type = typeNames[snapshot.nodes[i + typeAt]];
    bytesByType[type] = (bytesByType[type] ?? 0) + snapshot.nodes[i + sizeAt];
    if (type === 'hidden' || type === 'synthetic') continue;
    const rawName = snapshot.strings[snapshot.nodes[i + nameAt]] ?? '?';
    const name =
      type === 'string' || type === 'concatenated string' ? '(strings)' : rawName.slice(0, 60);
    const key = `${type}: ${name}`;
    const entry = census.get(key) ?? { count: 0, size: 0 };
    entry.count += 1;
    entry.size += snapshot.nodes[i + sizeAt];
    census.set(key, entry);
  }
  return { kinds: census, tripRecords, bytesByType };
}

export interface CensusGrowth {
  kind: string;
  countBefore: number;
  countAfter: number;
  bytesGrown: number;
}

/** The kinds of object that grew most in bytes between two censuses. */
export function censusGrowth(before: Census, after: Census, top = 12): CensusGrowth[] {
  const kinds = new Set([...before.keys(), ...after.keys()]);
  return [...kinds]
    .map((kind) => ({
      kind,
      countBefore: before.get(kind)?.count ?? 0,
      countAfter: after.get(kind)?.count ?? 0,
      bytesGrown: (after.get(kind)?.size ?? 0) - (before.get(kind)?.size ?? 0),
    }))
    .sort((a, b) => b.bytesGrown - a.bytesGrown)
    .slice(0, top);
}
