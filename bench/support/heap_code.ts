// The compiled code of a heap snapshot put on the modules it was compiled from. Each live function
// (a closure) has a position in its script (the snapshot's locations) and reaches its own code
// objects: its shared function info, bytecode, feedback, scope info and machine code. Each code
// object is counted once, for the first function that reaches it; the position goes through the
// build's source map to its module. Code that no live function reaches (machine code or bytecode
// of functions whose closures are gone, the engine's own builtins) is given as such.
import type { Maps } from './web_bench';
import { groupOf } from './web_bench';

export interface Snapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
      location_fields?: string[];
    };
  };
  nodes: number[];
  edges: number[];
  locations?: number[];
  strings: string[];
}

export interface CodeByModule {
  /** Bytes of code by module, largest first. */
  modules: Array<[string, number]>;
  /** Bytes of code by function (module and name), largest first. */
  functions: Array<[string, number]>;
  /** Every module's bytes, to compare two snapshots. */
  all: Map<string, number>;
  /** Bytes of code reached by no live function. */
  unreached: number;
}

export function codeByModule(snap: Snapshot, maps: Maps, top = 15): CodeByModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { originalPositionFor } = require('@jridgewell/trace-mapping') as typeof import('@jridgewell/trace-mapping');
  const meta = snap.snapshot.meta;
  const nf = meta.node_fields;
  const width = nf.length;
  const [typeAt, nameAt, sizeAt, edgeCountAt] = ['type', 'name', 'self_size', 'edge_count'].map((n) => nf.indexOf(n)) as [number, number, number, number];
  const ef = meta.edge_fields;
  const edgeWidth = ef.length;
  const [edgeTypeAt, edgeNameAt, toAt] = ['type', 'name_or_index', 'to_node'].map((n) => ef.indexOf(n)) as [number, number, number];
  const types = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const CODE = types.indexOf('code');
  const HIDDEN = types.indexOf('hidden');
  const WEAK = edgeTypes.indexOf('weak');
  const nodeCount = snap.nodes.length / width;

  // The first edge of each node.
  const firstEdge = new Uint32Array(nodeCount + 1);
  for (let i = 0, e = 0; i < nodeCount; i++) {
    firstEdge[i] = e;
    e += snap.nodes[i * width + edgeCountAt]! * edgeWidth;
    firstEdge[i + 1] = e;
  }
  const nameOf = (node: number) => snap.strings[snap.nodes[node * width + nameAt]!]!;
  const typeOf = (node: number) => snap.nodes[node * width + typeAt]!;
  const edgeNamed = (node: number, name: string): number | undefined => {
    for (let e = firstEdge[node]!; e < firstEdge[node + 1]!; e += edgeWidth) {
      const t = edgeTypes[snap.edges[e + edgeTypeAt]!];
      if (t === 'element' || t === 'hidden') continue;
      if (snap.strings[snap.edges[e + edgeNameAt]!] === name) return snap.edges[e + toAt]! / width;
    }
    return undefined;
  };

  // The script of each script id, by its name (the address it was loaded from).
  const lf = meta.location_fields ?? [];
  const locations = snap.locations ?? [];
  const [objectAt, scriptAt, lineAt, columnAt] = ['object_index', 'script_id', 'line', 'column'].map((n) => lf.indexOf(n)) as [number, number, number, number];
  const scriptUrl = new Map<number, string>();
  const claimed = new Uint8Array(nodeCount);
  const modules = new Map<string, number>();
  const functions = new Map<string, number>();
  for (let l = 0; l < locations.length; l += lf.length) {
    const node = locations[l + objectAt]! / width;
    if (types[typeOf(node)] !== 'closure') continue;
    const scriptId = locations[l + scriptAt]!;
    if (!scriptUrl.has(scriptId)) {
      const shared = edgeNamed(node, 'shared');
      const script = shared === undefined ? undefined : edgeNamed(shared, 'script') ?? edgeNamed(shared, 'script_or_debug_info');
      const name = script === undefined ? undefined : edgeNamed(script, 'name');
      scriptUrl.set(scriptId, name === undefined ? '' : nameOf(name));
    }
    // The function's own code objects: through code and hidden objects only, a few steps deep.
    let bytes = 0;
    const queue: Array<[number, number]> = [[node, 0]];
    while (queue.length > 0) {
      const [at, depth] = queue.pop()!;
      if (depth >= 4) continue;
      for (let e = firstEdge[at]!; e < firstEdge[at + 1]!; e += edgeWidth) {
        if (snap.edges[e + edgeTypeAt] === WEAK) continue;
        const to = snap.edges[e + toAt]! / width;
        const t = typeOf(to);
        if ((t !== CODE && t !== HIDDEN) || claimed[to]) continue;
        const name = nameOf(to);
        if (name === 'system / Script' || name.startsWith('system / Context') || name === 'system / NativeContext') continue;
        claimed[to] = 1;
        if (t === CODE) bytes += snap.nodes[to * width + sizeAt]!;
        queue.push([to, depth + 1]);
      }
    }
    if (bytes === 0) continue;
    const url = scriptUrl.get(scriptId) ?? '';
    let module = url === '' ? '(no script)' : url;
    try {
      const map = url === '' ? undefined : maps.get(new URL(url).pathname);
      if (map) {
        const pos = originalPositionFor(map, { line: locations[l + lineAt]! + 1, column: locations[l + columnAt]! });
        module = groupOf(pos.source);
      }
    } catch {
      // not an address: keep the script's own name
    }
    modules.set(module, (modules.get(module) ?? 0) + bytes);
    const fn = `${module} ${nameOf(node) || '(anonymous)'}`;
    functions.set(fn, (functions.get(fn) ?? 0) + bytes);
  }
  let unreached = 0;
  for (let i = 0; i < nodeCount; i++) if (typeOf(i) === CODE && !claimed[i]) unreached += snap.nodes[i * width + sizeAt]!;
  const sorted = (m: Map<string, number>) => [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, top);
  return { modules: sorted(modules), functions: sorted(functions), all: modules, unreached };
}

/**
 * The plain objects of a snapshot by the names of their own properties (the first six, in order),
 * largest share first: tells which records and which of React's or the list's own objects a heap
 * holds many of. Counts every object of the kind `kind` ("Object" by default).
 */
export function objectsByKeys(snap: Snapshot, kind = 'Object', top = 10): Array<[string, number, number]> {
  const meta = snap.snapshot.meta;
  const nf = meta.node_fields;
  const width = nf.length;
  const [typeAt, nameAt, sizeAt, edgeCountAt] = ['type', 'name', 'self_size', 'edge_count'].map((n) => nf.indexOf(n)) as [number, number, number, number];
  const ef = meta.edge_fields;
  const edgeWidth = ef.length;
  const [edgeTypeAt, edgeNameAt] = ['type', 'name_or_index'].map((n) => ef.indexOf(n)) as [number, number];
  const OBJECT = meta.node_types[0].indexOf('object');
  const PROPERTY = meta.edge_types[0].indexOf('property');
  const shapes = new Map<string, [number, number]>();
  for (let i = 0, e = 0; i < snap.nodes.length; i += width) {
    const edges = snap.nodes[i + edgeCountAt]! * edgeWidth;
    if (snap.nodes[i + typeAt] === OBJECT && snap.strings[snap.nodes[i + nameAt]!] === kind) {
      const names: string[] = [];
      for (let k = e; k < e + edges && names.length < 6; k += edgeWidth) {
        if (snap.edges[k + edgeTypeAt] === PROPERTY) names.push(snap.strings[snap.edges[k + edgeNameAt]!]!);
      }
      const key = `{${names.join(', ')}}`;
      const s = shapes.get(key) ?? [0, 0];
      shapes.set(key, [s[0] + 1, s[1] + snap.nodes[i + sizeAt]!]);
    }
    e += edges;
  }
  return [...shapes.entries()].map(([k, [n, b]]) => [k, n, b] as [string, number, number]).sort((a, b) => b[2] - a[2]).slice(0, top);
}
